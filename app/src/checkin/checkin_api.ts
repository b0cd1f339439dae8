import { services } from '../platform/services';
import { postForm } from '../server/http';
import { USER_KEY } from '../shell/main';
import {
  isCardCode,
  parseCardAnswer,
  parseCheckInAnswer,
  parseDoorEvents,
  type DoorEvent,
  type ScanResult,
} from './checkin_rules';

// The door's three requests. The member identifier is read from the store for each one, never
// handed around in navigation values.

async function storedSecretId(): Promise<string> {
  const prefs = await services().preferences.open();
  return prefs.get(USER_KEY) ?? 'none';
}

export type DoorEventsAnswer =
  { kind: 'events'; events: DoorEvent[] } | { kind: 'not_allowed' } | { kind: 'failed' };

/** The events the door can be run for, with their counts. */
export async function fetchDoorEvents(): Promise<DoorEventsAnswer> {
  try {
    const answer = await postForm('checkinevents.php', [['secret_id', await storedSecretId()]]);
    if (answer.status === 403) return { kind: 'not_allowed' };
    if (answer.status !== 200) return { kind: 'failed' };
    const events = parseDoorEvents(answer.body);
    return events === null ? { kind: 'failed' } : { kind: 'events', events };
  } catch {
    return { kind: 'failed' };
  }
}

/** One scanned or typed code: a membership card is checked, anything else admitted as a ticket. */
export async function submitCode(eventId: string, code: string): Promise<ScanResult> {
  try {
    const secretId = await storedSecretId();
    if (isCardCode(code)) {
      const answer = await postForm('verifycard.php', [
        ['secret_id', secretId],
        ['token', code],
      ]);
      return parseCardAnswer(answer.status, answer.body);
    }
    const answer = await postForm('checkin.php', [
      ['secret_id', secretId],
      ['event_id', eventId],
      ['code', code],
    ]);
    return parseCheckInAnswer(answer.status, answer.body);
  } catch {
    return { kind: 'failed' };
  }
}
