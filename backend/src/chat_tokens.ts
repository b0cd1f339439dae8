// Firebase custom tokens for the board chat: the organisation server vouches for a member, and
// the database rules (database.rules.json) let in only what such a token carries.
import type { ChatSettings } from './config.js';
import type { Member } from './db.js';

/** What a token says about its member; the rules compare each message's author with it. */
export interface ChatClaims {
  /** The member may read and write the board. */
  chat: true;
  /** Until when (milliseconds since the epoch) the database takes the token's sign-in. */
  chat_until: number;
  /** The name and picture address the member's messages must carry. */
  chat_name: string;
  chat_picture: string;
}

export interface ChatTokenIssuer {
  /** A signed custom token for `uid` carrying `claims`. */
  createToken(uid: string, claims: ChatClaims): Promise<string>;
}

/** Only members whose permission is exactly this may read and write the board. */
export const CHAT_GRANTED = 'granted';

/** The chat's uid of a member: the member's own row, the same on every login and device. */
export function chatUid(member: Pick<Member, 'id'>): string {
  return `member-${member.id}`;
}

export function chatClaims(
  member: Pick<Member, 'full_name'>,
  picture: string,
  until: number,
): ChatClaims {
  return { chat: true, chat_until: until, chat_name: member.full_name, chat_picture: picture };
}

/**
 * Firebase Admin, loaded at the first token. For a demo project it makes the unsigned tokens
 * the Auth emulator takes; otherwise it signs with the service account the notices use.
 */
export function firebaseTokenIssuer(
  settings: ChatSettings,
  credentialsFile: string,
): ChatTokenIssuer {
  let auth:
    Promise<{ createCustomToken(uid: string, claims: object): Promise<string> }> | undefined;
  const load = async () => {
    const { cert, getApps, initializeApp } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    if (settings.authEmulatorHost !== '') {
      // Firebase Admin's documented switch to the emulator, read when the Auth client is made.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
    }
    const name = `harbor-chat-${settings.projectId}`;
    const app =
      getApps().find((candidate) => candidate.name === name) ??
      initializeApp(
        settings.authEmulatorHost !== '' || credentialsFile === ''
          ? { projectId: settings.projectId }
          : { projectId: settings.projectId, credential: cert(credentialsFile) },
        name,
      );
    return getAuth(app);
  };
  return {
    async createToken(uid, claims) {
      // A failed start (an unreadable key file) is tried again with the next token.
      auth ??= load().catch((error: unknown) => {
        auth = undefined;
        throw error;
      });
      return (await auth).createCustomToken(uid, { ...claims });
    },
  };
}
