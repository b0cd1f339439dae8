import type { ChatPassAnswer } from '@open-harbor/wire';

import { badAnswer, failed, ok, post, type Result } from './account_api';

/**
 * The organisation server's word for a member allowed into the board chat: a Firebase custom
 * token to sign in with, the member's chat uid (the same on every login and device), the name
 * and picture the member's messages must carry (the database checks them), and until when
 * (milliseconds since the epoch) the sign-in may read and write.
 */
export type ChatPass = ChatPassAnswer;

/** The answer when the member has no chat permission. */
export const CHAT_DENIED = 'denied';

export function parseChatPass(json: unknown): ChatPass | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const { token, uid, name, image, expires } = o;
  if (typeof token !== 'string' || token === '' || typeof uid !== 'string' || uid === '')
    return null;
  if (typeof name !== 'string' || typeof image !== 'string') return null;
  if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
  return { token, uid, name, image, expires };
}

/** A chat pass for the member, CHAT_DENIED without permission, or a problem. */
export async function fetchChatPass(
  memberId: string,
): Promise<Result<ChatPass | typeof CHAT_DENIED>> {
  const body = await post('tohchattoken.php', [['secret_id', memberId]]);
  if (!body.ok) return body;
  if (body.value === 'failure') return failed({ kind: 'unknown-member' });
  if (body.value === CHAT_DENIED) return ok(CHAT_DENIED);
  let json: unknown;
  try {
    json = JSON.parse(body.value);
  } catch {
    return badAnswer('not JSON');
  }
  const pass = parseChatPass(json);
  return pass ? ok(pass) : badAnswer('not a chat pass');
}
