import type { Migration, MigrationProvider } from 'kysely';
import { members } from './0001_members.js';
import { eventsAndTickets } from './0002_events_tickets.js';
import { feedback } from './0003_feedback.js';
import { payments } from './0004_payments.js';
import { news } from './0005_news.js';
import { gallery } from './0006_gallery.js';
import { signup } from './0007_signup.js';
import { attempts } from './0030_attempts.js';
import { changeNotices } from './0031_change_notices.js';
import { feedbackVolume } from './0032_feedback_volume.js';
import { usernameSkeletons } from './0033_username_skeletons.js';
import { listIndexes } from './0040_list_indexes.js';
import { memberRoles } from './0008_member_roles.js';
import { door } from './0009_door.js';
import { signupPins } from './0010_signup_pins.js';
import { memberNameKeys } from './0011_member_name_keys.js';
import { tokenLastUse } from './0012_token_last_use.js';
import { consoleTables } from './0020_console.js';
import { account } from './0050_account.js';
import { renewals } from './0051_renewals.js';
import { eventPlacesNotices } from './0060_event_places_notices.js';
import { memberLanguage } from './0061_member_language.js';
import { newsPageIndex } from './0062_news_page_index.js';

/** The engines the migrations know how to spell identity columns for. */
export type SqlFlavor = 'sqlite' | 'postgres';

export type MigrationFactory = (flavor: SqlFlavor) => Migration;

/**
 * Every migration, in order. Append new ones at the end with the next number;
 * never rename or edit one that has shipped, since databases record them by name.
 * The list is static because a folder scan would miss .ts files under tsx.
 */
export const migrationList: readonly (readonly [name: string, factory: MigrationFactory])[] = [
  ['0001_members', members],
  ['0002_events_tickets', eventsAndTickets],
  ['0003_feedback', feedback],
  ['0004_payments', payments],
  ['0005_news', news],
  ['0006_gallery', gallery],
  ['0007_signup', signup],
  ['0008_member_roles', memberRoles],
  ['0009_door', door],
  ['0010_signup_pins', signupPins],
  ['0011_member_name_keys', memberNameKeys],
  ['0012_token_last_use', tokenLastUse],
  ['0020_console', consoleTables],
  ['0030_attempts', attempts],
  ['0031_change_notices', changeNotices],
  ['0032_feedback_volume', feedbackVolume],
  ['0033_username_skeletons', usernameSkeletons],
  ['0040_list_indexes', listIndexes],
  ['0050_account', account],
  ['0051_renewals', renewals],
  ['0060_event_places_notices', eventPlacesNotices],
  ['0061_member_language', memberLanguage],
  ['0062_news_page_index', newsPageIndex],
];

export function migrationProvider(flavor: SqlFlavor): MigrationProvider {
  return {
    async getMigrations() {
      return Object.fromEntries(migrationList.map(([name, factory]) => [name, factory(flavor)]));
    },
  };
}
