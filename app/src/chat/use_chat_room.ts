// The board chat's connection to its room for one opening of the screen: the sign-in the
// organisation server vouches for (renewed before it expires), registration, the newest messages
// live, older ones on request, the state of the database connection, and sent messages until
// the database confirms them.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import {
  NEWEST_MESSAGES,
  OLDER_PAGE,
  chatTimings,
  entryCount,
  parseMessages,
  type ChatItem,
} from './chat_rules';
import { ChatTimeline } from './chat_timeline';
import type { ChatConnection } from '../platform/chat_types';
import { keepUnsent } from './unsent_messages';

/**
 * connecting: signing in, registering, waiting for the room; ready: registered and listening;
 * unreachable: that failed, or the room did not come within the time allowed; denied: the
 * organisation server does not let the member in.
 */
export type ChatPhase = 'connecting' | 'ready' | 'unreachable' | 'denied';

/** Who the member is in the room, as the organisation server vouched. */
export interface ChatIdentity {
  uid: string;
  name: string;
  image: string;
}

export interface RoomView {
  /** The first answer of the room has come (it may be empty). */
  loaded: boolean;
  /** The last answer of the room was an error. */
  failed: boolean;
  /** Newest first. */
  items: readonly ChatItem[];
  /** The time the ages are counted from: when the room last changed. */
  now: number;
}

export interface ChatRoom {
  phase: ChatPhase;
  /** The member as signed in; null until then. */
  identity: ChatIdentity | null;
  /** The database connection is up (`.info/connected`). */
  connected: boolean;
  /**
   * Messages can go out: ready, connected, and no message left unconfirmed for the time
   * allowed (a connection that takes writes and never answers is no use either).
   */
  usable: boolean;
  /** Ready, but the connection has been down longer than the time allowed. */
  lost: boolean;
  room: RoomView;
  /** Keys of sent messages the database has not confirmed yet. */
  pending: ReadonlySet<string>;
  /** Of those, the ones unconfirmed for longer than the time allowed. */
  overdue: ReadonlySet<string>;
  loadingOlder: boolean;
  loadOlder(): void;
  /** Sends a message as the member; false (nothing sent) while the room cannot take it. */
  send(text: string): boolean;
  /** Connects again so the unconfirmed messages go out again; their time starts afresh. */
  sendAgain(): void;
  tryAgain(): void;
}

interface Pending {
  text: string;
  written: Promise<void>;
}

const EMPTY_ROOM: RoomView = { loaded: false, failed: false, items: [], now: 0 };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Ends a connection once the messages still on their way are confirmed (for a short while, and
 * only while connected); what the database has not confirmed by then goes back to the member.
 */
async function closeConnection(
  conn: ChatConnection | null,
  pending: Map<string, Pending>,
  connected: boolean,
) {
  if (pending.size && connected) {
    await Promise.race([
      Promise.allSettled([...pending.values()].map((p) => p.written)),
      delay(chatTimings.closeGraceMs),
    ]);
  }
  if (pending.size) keepUnsent([...pending.values()].map((p) => p.text));
  pending.clear();
  await conn?.close().catch(() => undefined);
}

export function useChatRoom(
  registrationNode: string,
  memberId: string,
  onRefused: (text: string) => void,
): ChatRoom {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<ChatPhase>('connecting');
  const [identity, setIdentity] = useState<ChatIdentity | null>(null);
  const identityNow = useRef<ChatIdentity | null>(null);
  const [overdue, setOverdue] = useState<ReadonlySet<string>>(new Set());
  const overdueTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [connected, setConnected] = useState(false);
  // Counts the connection's comings and goings (and each Try again): the member is told it is
  // lost only when it has stayed down for the time allowed since the last of them.
  const [connectionRound, setConnectionRound] = useState(0);
  const [lostRound, setLostRound] = useState(-1);
  const [room, setRoom] = useState<RoomView>(EMPTY_ROOM);
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [loadingOlder, setLoadingOlder] = useState(false);

  const connection = useRef<ChatConnection | null>(null);
  const timeline = useRef(new ChatTimeline());
  const pendingWrites = useRef(new Map<string, Pending>());
  const connectedNow = useRef(false);
  const olderBusy = useRef(false);
  const olderDone = useRef(false);
  const refused = useRef(onRefused);
  useLayoutEffect(() => {
    refused.current = onRefused;
  });

  useEffect(() => {
    let open = true;
    const stops: (() => void)[] = [];
    const here = new ChatTimeline();
    const pendingHere = new Map<string, Pending>();
    const timers = overdueTimers.current;
    timeline.current = here;
    pendingWrites.current = pendingHere;
    olderBusy.current = false;
    olderDone.current = false;
    connectedNow.current = false;

    let roomCame = false;
    let denied = false;
    const timer = setTimeout(() => {
      if (open && !roomCame && !denied) setPhase('unreachable');
    }, chatTimings.timeoutMs);
    let renewal: ReturnType<typeof setTimeout> | undefined;

    const deny = () => {
      denied = true;
      for (const stop of stops.splice(0)) stop();
      identityNow.current = null;
      setIdentity(null);
      setRoom(EMPTY_ROOM);
      setPhase('denied');
    };

    // The sign-in is renewed before it expires, so a room left open keeps working; a renewal
    // the organisation server refuses ends it (the permission was taken away meanwhile).
    const renewAt = (expires: number) => {
      clearTimeout(renewal);
      const ahead = chatTimings.renewAheadMs;
      const wait = Math.max(expires - Date.now() - ahead, ahead / 10);
      renewal = setTimeout(() => {
        const conn = connection.current;
        if (!open || !conn) return;
        conn.signIn(memberId).then(
          (admission) => {
            if (!open) return;
            if (admission.kind === 'denied') deny();
            else renewAt(admission.expires);
          },
          (error) => {
            debugLog(`board chat: the sign-in was not renewed (${describe(error)})`);
            if (open) renewAt(Date.now() + chatTimings.renewAheadMs + chatTimings.renewRetryMs);
          },
        );
      }, wait);
    };

    async function firebaseAuthID() {
      const conn = await services().chat.connect();
      if (!open) {
        await conn.close();
        return;
      }
      connection.current = conn;
      stops.push(
        conn.watchConnection((up) => {
          if (!open) return;
          connectedNow.current = up;
          setConnected(up);
          setConnectionRound((n) => n + 1);
        }),
      );
      const admission = await conn.signIn(memberId);
      if (!open) return;
      if (admission.kind === 'denied') {
        deny();
        return;
      }
      const { uid, name, image } = admission;
      await conn.register(registrationNode, uid);
      // A sign-in that finishes after the member has left changes nothing.
      if (!open) return;
      identityNow.current = { uid, name, image };
      setIdentity(identityNow.current);
      renewAt(admission.expires);
      setPhase('ready');
      let first = true;
      stops.push(
        conn.listenToNewest(
          NEWEST_MESSAGES,
          (value) => {
            if (!open) return;
            roomCame = true;
            setPhase('ready');
            // A room smaller than its newest messages has nothing older to load.
            if (first && entryCount(value) < NEWEST_MESSAGES) olderDone.current = true;
            first = false;
            here.merge(parseMessages(value));
            setRoom({ loaded: true, failed: false, items: here.items, now: Date.now() });
          },
          (error) => {
            if (!open) return;
            debugLog(`board chat: the room did not load (${describe(error)})`);
            setRoom((r) => ({ ...r, failed: true }));
          },
        ),
      );
    }

    firebaseAuthID().catch((error) => {
      if (!open) return;
      debugLog(`board chat: could not connect (${describe(error)})`);
      setPhase('unreachable');
    });

    return () => {
      open = false;
      clearTimeout(timer);
      clearTimeout(renewal);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
      for (const stop of stops) stop();
      const conn = connection.current;
      connection.current = null;
      void closeConnection(conn, pendingHere, connectedNow.current);
    };
  }, [registrationNode, memberId, attempt]);

  // The member is told once the connection has stayed down for the time allowed.
  useEffect(() => {
    if (phase !== 'ready' || connected) return;
    const timer = setTimeout(() => setLostRound(connectionRound), chatTimings.timeoutMs);
    return () => clearTimeout(timer);
  }, [phase, connected, connectionRound]);
  const lost = phase === 'ready' && !connected && lostRound === connectionRound;

  const loadOlder = useCallback(() => {
    const conn = connection.current;
    const oldest = timeline.current.oldest;
    if (!conn || !oldest || olderBusy.current || olderDone.current) return;
    const here = timeline.current;
    olderBusy.current = true;
    setLoadingOlder(true);
    conn
      .loadOlder({ timestamp: oldest.timestamp, key: oldest.key }, OLDER_PAGE)
      .then((value) => {
        if (conn !== connection.current) return;
        if (entryCount(value) < OLDER_PAGE) olderDone.current = true;
        if (here.merge(parseMessages(value))) {
          setRoom((r) => ({ ...r, items: here.items }));
        }
      })
      .catch((error) => debugLog(`board chat: older messages did not load (${describe(error)})`))
      .finally(() => {
        if (conn !== connection.current) return;
        olderBusy.current = false;
        setLoadingOlder(false);
      });
  }, []);

  // A message unconfirmed for the time allowed is overdue: the member is told, and may send again.
  const watchOverdue = useCallback((key: string) => {
    const timers = overdueTimers.current;
    clearTimeout(timers.get(key));
    timers.set(
      key,
      setTimeout(() => {
        timers.delete(key);
        if (pendingWrites.current.has(key)) setOverdue((o) => new Set(o).add(key));
      }, chatTimings.timeoutMs),
    );
  }, []);

  const send = useCallback(
    (text: string) => {
      const conn = connection.current;
      const me = identityNow.current;
      if (!conn || !me || phase !== 'ready' || !connected) return false;
      const here = timeline.current;
      const writes = pendingWrites.current;
      // The author as the organisation server vouched: the database takes no other.
      const message = { secret_id: me.uid, image: me.image, name: me.name, message: text };
      const { key, written } = conn.addMessage(message);
      writes.set(key, { text: message.message, written });
      setPending(new Set(writes.keys()));
      watchOverdue(key);
      const settle = () => {
        writes.delete(key);
        clearTimeout(overdueTimers.current.get(key));
        overdueTimers.current.delete(key);
        if (conn === connection.current) {
          setPending(new Set(writes.keys()));
          setOverdue((o) => {
            if (!o.has(key)) return o;
            const next = new Set(o);
            next.delete(key);
            return next;
          });
        }
      };
      written.then(settle, (error) => {
        debugLog(`board chat: a message was not written (${describe(error)})`);
        const wasPending = writes.has(key);
        settle();
        if (!wasPending) return;
        if (conn === connection.current) {
          // The database refused it: off the room, and back into the field.
          if (here.remove(key)) setRoom((r) => ({ ...r, items: here.items }));
          refused.current(message.message);
        } else {
          keepUnsent([message.message]);
        }
      });
      return true;
    },
    [phase, connected, watchOverdue],
  );

  const sendAgain = useCallback(() => {
    const conn = connection.current;
    if (!conn) return;
    // The database client keeps the writes it has not had confirmed and sends them again on a
    // new connection; each under its own key, so none arrives twice.
    conn.reconnect();
    setConnectionRound((n) => n + 1);
    setOverdue(new Set());
    for (const key of pendingWrites.current.keys()) watchOverdue(key);
  }, [watchOverdue]);

  const tryAgain = useCallback(() => {
    const conn = connection.current;
    if (phase === 'ready' && conn) {
      // Registered already: only the connection is down. Messages on their way stay queued.
      conn.reconnect();
      setConnectionRound((n) => n + 1);
    } else {
      // Everything afresh: a new connection, sign-in and registration.
      setPhase('connecting');
      setConnected(false);
      setIdentity(null);
      identityNow.current = null;
      setRoom(EMPTY_ROOM);
      setPending(new Set());
      setOverdue(new Set());
      setLoadingOlder(false);
      setAttempt((n) => n + 1);
    }
  }, [phase]);

  const usable = phase === 'ready' && connected && overdue.size === 0;

  return {
    phase,
    identity,
    connected,
    usable,
    lost,
    room,
    pending,
    overdue,
    loadingOlder,
    loadOlder,
    send,
    sendAgain,
    tryAgain,
  };
}
