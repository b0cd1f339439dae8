// An in-memory board-chat room for the tests, behind the same interface as the Firebase one.
import { ChatTimeline } from './chat_timeline';
import { parseMessages } from './chat_rules';
import type {
  ChatAdmission,
  ChatConnection,
  ChatService,
  MessageCursor,
  OutgoingChatMessage,
  SentMessage,
} from '../platform/chat_types';

type RoomListener = {
  limit: number;
  onValue: (value: unknown) => void;
  onError: (error: unknown) => void;
};
type Record_ = Record<string, unknown>;

/** An in-memory chat room; the fake server's clock (`now`) time-stamps what is added. */
export class FakeChat implements ChatService {
  /** The value of "chats": message key to record; null when the room is empty. */
  room: Record<string, Record_> | null = null;
  /** node -> uid -> true, as registered. */
  registrations: Record<string, Record<string, boolean>> = {};
  now = Date.now();
  failSignIn = false;
  /** What the organisation server says of the member at each sign-in. */
  admitted = true;
  /** The member as the organisation server vouches for them. */
  // eslint-disable-next-line i18next/no-literal-string -- a test room's made-up member
  member = { uid: 'member-1', name: 'Harbor Member', image: 'http://127.0.0.1:8080/m.png' };
  /** How long each sign-in lasts; the room renews it before then. */
  passLifetimeMs = 15 * 60_000;
  /** The member identifiers signed in with, in order. */
  signIns: string[] = [];
  failRegister = false;
  /** While set, the sign-in waits for it (to leave the screen before it finishes). */
  signInGate: Promise<void> | null = null;
  /** While set, the registration never finishes (a database that does not answer). */
  registrationHangs = false;
  /** While set, writes are taken but not confirmed until confirmWrites() or refuseWrites(). */
  holdWrites = false;
  sent: OutgoingChatMessage[] = [];
  /** The limits the room was listened to with, and the cursors of the older pages asked for. */
  limits: number[] = [];
  olderRequests: { before: MessageCursor; limit: number }[] = [];
  opened = 0;
  closed = 0;
  reconnects = 0;
  private listeners = new Set<RoomListener>();
  private connectionWatchers = new Set<(up: boolean) => void>();
  private connectedNow = true;
  private held: { resolve: () => void; reject: (e: unknown) => void; key: string }[] = [];
  private keys = 0;

  get listening(): number {
    return this.listeners.size;
  }

  /** Window/document-like listeners still held: connection watchers and room listeners. */
  get watching(): number {
    return this.connectionWatchers.size + this.listeners.size;
  }

  get connected(): boolean {
    return this.connectedNow;
  }

  /** The database connection comes or goes. */
  setConnected(up: boolean) {
    this.connectedNow = up;
    for (const w of [...this.connectionWatchers]) w(up);
  }

  async connect(): Promise<ChatConnection> {
    this.opened += 1;
    const mine = new Set<RoomListener>();
    const myWatchers = new Set<(up: boolean) => void>();
    return {
      signIn: async (memberId): Promise<ChatAdmission> => {
        this.signIns.push(memberId);
        if (this.signInGate) await this.signInGate;
        if (this.failSignIn) throw new Error('sign-in refused');
        if (!this.admitted) return { kind: 'denied' };
        return { kind: 'admitted', ...this.member, expires: Date.now() + this.passLifetimeMs };
      },
      register: async (node, id) => {
        if (this.failRegister) throw new Error('permission denied');
        if (this.registrationHangs) await new Promise<void>(() => undefined);
        this.registrations[node] = { ...this.registrations[node], [id]: true };
      },
      watchConnection: (onChange) => {
        myWatchers.add(onChange);
        this.connectionWatchers.add(onChange);
        onChange(this.connectedNow);
        return () => {
          myWatchers.delete(onChange);
          this.connectionWatchers.delete(onChange);
        };
      },
      listenToNewest: (limit, onValue, onError) => {
        this.limits.push(limit);
        const listener = { limit, onValue, onError };
        mine.add(listener);
        this.listeners.add(listener);
        onValue(this.newest(limit));
        return () => {
          mine.delete(listener);
          this.listeners.delete(listener);
        };
      },
      loadOlder: async (before, limit) => {
        this.olderRequests.push({ before, limit });
        const older = this.sorted().filter(
          (m) =>
            m.timestamp < before.timestamp ||
            (m.timestamp === before.timestamp && m.key < before.key),
        );
        return this.valueOf(older.slice(-limit).map((m) => m.key));
      },
      addMessage: (message): SentMessage => {
        this.sent.push(message);
        const key = this.add({ ...message, timestamp: this.now });
        const written = this.holdWrites
          ? new Promise<void>((resolve, reject) => this.held.push({ resolve, reject, key }))
          : Promise.resolve();
        return { key, written };
      },
      reconnect: () => {
        this.reconnects += 1;
      },
      close: async () => {
        this.closed += 1;
        for (const l of mine) this.listeners.delete(l);
        mine.clear();
        for (const w of myWatchers) this.connectionWatchers.delete(w);
        myWatchers.clear();
      },
    };
  }

  /** Confirms every held write. */
  confirmWrites() {
    for (const h of this.held.splice(0)) h.resolve();
  }

  /** Refuses every held write; the database drops them from the room. */
  refuseWrites(error: unknown = new Error('permission_denied')) {
    for (const h of this.held.splice(0)) {
      if (this.room) delete this.room[h.key];
      h.reject(error);
    }
    this.emit();
  }

  /** Adds a record under a new key, as any client would, and tells every listener. */
  add(record: Record_): string {
    this.keys += 1;
    const key = `-key${String(this.keys).padStart(4, '0')}`;
    this.room = { ...this.room, [key]: record };
    this.emit();
    return key;
  }

  /** Sends each listener its window of the room. */
  emit() {
    for (const l of [...this.listeners]) l.onValue(this.newest(l.limit));
  }

  /** Sends a listener error to every listener. */
  fail(error: unknown = new Error('permission denied')) {
    for (const l of [...this.listeners]) l.onError(error);
  }

  private sorted() {
    const timeline = new ChatTimeline();
    timeline.merge(parseMessages(this.room));
    return [...timeline.items].reverse();
  }

  private newest(limit: number) {
    return this.valueOf(
      this.sorted()
        .slice(-limit)
        .map((m) => m.key),
    );
  }

  private valueOf(keys: string[]): Record<string, Record_> | null {
    if (!this.room || keys.length === 0) return null;
    return Object.fromEntries(keys.map((k) => [k, this.room![k]]));
  }
}
