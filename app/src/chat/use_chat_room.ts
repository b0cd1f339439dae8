// The board chat's connection to its room for one opening of the screen: sign-in, registration,
// the newest messages live, older ones on request, the state of the database connection, and
// sent messages until the database confirms them.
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
import type { ChatConnection, OutgoingChatMessage } from '../platform/chat_types';
import { keepUnsent } from './unsent_messages';

/**
 * connecting: signing in, registering, waiting for the room; ready: registered and listening;
 * unreachable: that failed, or the room did not come within the time allowed.
 */
export type ChatPhase = 'connecting' | 'ready' | 'unreachable';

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
  /** The database connection is up (`.info/connected`). */
  connected: boolean;
  /** Ready, but the connection has been down longer than the time allowed. */
  lost: boolean;
  room: RoomView;
  /** Keys of sent messages the database has not confirmed yet. */
  pending: ReadonlySet<string>;
  loadingOlder: boolean;
  loadOlder(): void;
  /** Sends the message; false (nothing sent) while the room cannot be reached. */
  send(message: OutgoingChatMessage): boolean;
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

export function useChatRoom(registrationNode: string, onRefused: (text: string) => void): ChatRoom {
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<ChatPhase>('connecting');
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
    timeline.current = here;
    pendingWrites.current = pendingHere;
    olderBusy.current = false;
    olderDone.current = false;
    connectedNow.current = false;

    let roomCame = false;
    const timer = setTimeout(() => {
      if (open && !roomCame) setPhase('unreachable');
    }, chatTimings.timeoutMs);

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
      const uid = await conn.signInAnonymously();
      if (!open) return;
      await conn.register(registrationNode, uid);
      // A sign-in that finishes after the member has left changes nothing.
      if (!open) return;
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
      for (const stop of stops) stop();
      const conn = connection.current;
      connection.current = null;
      void closeConnection(conn, pendingHere, connectedNow.current);
    };
  }, [registrationNode, attempt]);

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

  const send = useCallback(
    (message: OutgoingChatMessage) => {
      const conn = connection.current;
      if (!conn || phase !== 'ready' || !connected) return false;
      const here = timeline.current;
      const writes = pendingWrites.current;
      const { key, written } = conn.addMessage(message);
      writes.set(key, { text: message.message, written });
      setPending(new Set(writes.keys()));
      const settle = () => {
        writes.delete(key);
        if (conn === connection.current) setPending(new Set(writes.keys()));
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
    [phase, connected],
  );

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
      setRoom(EMPTY_ROOM);
      setPending(new Set());
      setLoadingOlder(false);
      setAttempt((n) => n + 1);
    }
  }, [phase]);

  return { phase, connected, lost, room, pending, loadingOlder, loadOlder, send, tryAgain };
}
