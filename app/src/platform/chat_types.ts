// What the board chat needs of its database and sign-in service; Firebase serves it in the app
// (firebase_chat.ts), an in-memory room in the tests.

/** A board-chat message as the app writes it; the database adds its own time stamp. */
export interface OutgoingChatMessage {
  secret_id: string;
  image: string;
  name: string;
  message: string;
}

/** Where a page of older messages ends: the oldest message shown so far. */
export interface MessageCursor {
  timestamp: number;
  key: string;
}

/** A message handed to the database: its key at once, `written` once the database has it. */
export interface SentMessage {
  key: string;
  written: Promise<void>;
}

/** The organisation server's word on a member at one sign-in. */
export type ChatAdmission =
  | {
      kind: 'admitted';
      /** The member's chat uid: the same on every login and device. */
      uid: string;
      /** The name and picture the member's messages carry; the database accepts no other. */
      name: string;
      image: string;
      /** Until when (milliseconds since the epoch) this sign-in may read and write. */
      expires: number;
    }
  | { kind: 'denied' };

/** One opening of the board chat: its own sign-in and connection, ended by close(). */
export interface ChatConnection {
  /**
   * Asks the organisation server to vouch for the member and signs in with its token; again
   * before the sign-in expires. Rejects when either cannot be reached.
   */
  signIn(memberId: string): Promise<ChatAdmission>;
  /** Sets true at node/uid; resolves once the database has taken the write. */
  register(node: string, uid: string): Promise<void>;
  /** Follows the database connection: true while it is up, false while it is not. */
  watchConnection(onChange: (connected: boolean) => void): () => void;
  /**
   * Listens to the newest `limit` messages of "chats" by time stamp: their value (key to record;
   * null when the room is empty) at once and after every change. Returns the function ending it.
   */
  listenToNewest(
    limit: number,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Up to `limit` messages older than `before`, as a value like the above (null for none). */
  loadOlder(before: MessageCursor, limit: number): Promise<unknown>;
  /** Adds a message under a generated key, time-stamped by the database. */
  addMessage(message: OutgoingChatMessage): SentMessage;
  /** Connects again at once instead of at the database client's next retry. */
  reconnect(): void;
  /** Ends the listeners, the sign-in and the connection. */
  close(): Promise<void>;
}

export interface ChatService {
  connect(): Promise<ChatConnection>;
}
