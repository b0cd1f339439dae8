import { z } from 'zod';

import {
  readAdmittedAt,
  readDashboardExtras,
  type DashboardExtras,
} from '../checkin/checkin_rules';
import { createStore } from '../lib/store';
import { services } from '../platform/services';
import { postForm } from '../server/http';
import { USER_KEY, main } from '../shell/main';
import { getToRefresh, setToRefresh, toRefreshRaises } from './dashboard_torefresh';

// The signed-in member's profile, chat permission and tickets, kept for the whole process so
// they outlive the dashboard page and a restart of the app.

/** One purchased ticket, from the first event of its record (later ones are ignored). */
export interface TicketRecord {
  ticket_id: string;
  title: string;
  datetime: string;
  location: string;
  price: string;
  /** When the ticket was let in at the door; null while unused or from a server without it. */
  admittedAt: string | null;
}

export interface DashboardProfile {
  d_fullname: string;
  d_username: string;
  d_membertype: string;
  d_chat: string;
  d_image: string;
  d_email: string;
  d_phone: string;
  d_address: string;
}

/** What the page draws; replaced as a whole on every change so subscribers redraw. */
export interface DashboardState extends DashboardProfile, DashboardExtras {
  secret_id: string;
  /** The page may show its loaded view. */
  status: boolean;
  tickets: readonly TicketRecord[];
  chatfv: string;
}

export const CHAT_TOPIC = 'toh_chat';
export const GENERAL_TOPIC = 'theopenharbor';
export const DASHBOARD_SCRIPT = 'tohdashboard.php';

const EMPTY_PROFILE: DashboardProfile = {
  d_fullname: '',
  d_username: '',
  d_membertype: '',
  d_chat: '',
  d_image: '',
  d_email: '',
  d_phone: '',
  d_address: '',
};

const NO_EXTRAS: DashboardExtras = { role: null, cardToken: null, membershipEnds: null };

function initialState(): DashboardState {
  return {
    ...EMPTY_PROFILE,
    ...NO_EXTRAS,
    secret_id: 'none',
    status: false,
    tickets: [],
    chatfv: '',
  };
}

export const dashboardStore = createStore<DashboardState>(initialState());

/** The identifier the current data were fetched for. */
let prevuser = '';
/** A fetch for `prevuser` has succeeded. */
let onceexec = false;
/** Raises of `torefresh` already acted on. */
let refreshHandled = 0;
/** Every fetch gets a number; only the answer to the newest one counts. */
let fetchNumber = 0;
/** The fetch still waiting for its answer, and the member it asks about. */
let inFlight: { number: number; secretId: string } | null = null;
/** Dashboard pages now mounted; with none, a fetch's final state change is dropped. */
let mountedPages = 0;

function update(change: Partial<DashboardState>): void {
  dashboardStore.set((prev) => ({ ...prev, ...change }));
}

/** Registers a mounted dashboard page; returns the matching unregister. */
export function attachDashboardPage(): () => void {
  mountedPages += 1;
  return () => {
    mountedPages -= 1;
  };
}

/** First step of each build: after a purchase or a logout, discard what was fetched. */
export function refreshCheck(): void {
  if (!getToRefresh()) return;
  const raises = toRefreshRaises();
  // Once per raise: the fetch started after it stays the one we wait for.
  if (refreshHandled === raises) return;
  refreshHandled = raises;
  onceexec = false;
  prevuser = '';
  // An answer already on its way may predate the purchase; the next fetch replaces it.
  inFlight = null;
  fetchNumber += 1;
  if (dashboardStore.get().status) update({ status: false });
}

async function readSecretId(): Promise<string> {
  try {
    const prefs = await services().preferences.open();
    return prefs.get(USER_KEY) ?? 'none';
  } catch {
    return 'none';
  }
}

/** Second step of each build: fetch when the member changed or nothing was fetched yet. */
export async function getSecretID(): Promise<void> {
  const secret_id = await readSecretId();
  if (prevuser === secret_id && onceexec) {
    if (dashboardStore.get().secret_id !== secret_id) update({ secret_id });
    return;
  }
  // One fetch at a time per member: builds while it runs wait for it; a failed one is tried
  // again at the next build, never in a loop.
  if (inFlight !== null && inFlight.secretId === secret_id) return;
  prevuser = secret_id;
  onceexec = false;
  update({ secret_id, tickets: [], status: false });
  // Only while logging out is nobody stored; there is nobody to ask about.
  if (secret_id !== 'none') void getData();
}

const text = z.string();
// A missing or null value shows as empty; anything else that is not text is a wrong answer.
const userText = z
  .string()
  .nullish()
  .transform((v) => v ?? '');

const TicketSchema = z.object({
  ticket_id: z.union([z.string(), z.number()]).transform(String),
  event: z
    .array(
      z.object({
        title: text,
        datetime: text,
        location: userText,
        price: userText,
      }),
    )
    .min(1),
  // Optional: a server without check-in leaves it out; a value we cannot read counts as unused.
  admitted_at: z.unknown().optional(),
});

const AnswerSchema = z.object({
  user: z.object({
    full_name: userText,
    username: userText,
    member_type: userText,
    chat_permission: userText,
    image: userText,
    email: userText,
    phone: userText,
    address: userText,
  }),
  chatfv: z.union([z.string(), z.number()]).transform(String),
  tickets: z.union([z.literal('none'), z.array(TicketSchema)]),
});

/** The dashboard answer in the app's terms, or null when it is not of the expected shape. */
export function parseDashboardAnswer(body: string): {
  profile: DashboardProfile;
  extras: DashboardExtras;
  chatfv: string;
  tickets: TicketRecord[] | null;
} | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  const parsed = AnswerSchema.safeParse(json);
  if (!parsed.success) return null;
  const { user, chatfv, tickets } = parsed.data;
  return {
    profile: {
      d_fullname: user.full_name,
      d_username: user.username,
      d_membertype: user.member_type,
      d_chat: user.chat_permission,
      d_image: user.image,
      d_email: user.email,
      d_phone: user.phone,
      d_address: user.address,
    },
    extras: readDashboardExtras(json),
    chatfv,
    tickets:
      tickets === 'none'
        ? null
        : tickets.map(({ ticket_id, event: [first], admitted_at }) => ({
            ticket_id,
            ...first,
            admittedAt: readAdmittedAt(admitted_at),
          })),
  };
}

/** The fetch; its result is always "success". */
export async function getData(): Promise<string> {
  fetchNumber += 1;
  const mine = { number: fetchNumber, secretId: dashboardStore.get().secret_id };
  inFlight = mine;
  let answer: { status: number; body: string } | null = null;
  try {
    answer = await postForm(DASHBOARD_SCRIPT, [['secret_id', mine.secretId]]);
  } catch {
    answer = null;
  }
  if (inFlight === mine) inFlight = null;
  // A newer fetch (another member, or one after a purchase) decides what is shown.
  if (mine.number !== fetchNumber) return 'success';
  if (answer === null) return 'success';
  if (answer.status !== 200 || answer.body === 'failure') {
    if (dashboardStore.get().status) update({ status: false });
    return 'success';
  }
  if (onceexec) return 'success';
  const parsed = parseDashboardAnswer(answer.body);
  if (parsed === null) return 'success';
  // The page is gone (a restart replaced it): drop the change; the next page fetches again.
  if (mountedPages === 0) return 'success';
  onceexec = true;
  update({
    ...parsed.profile,
    ...parsed.extras,
    chatfv: parsed.chatfv,
    ...(parsed.tickets === null ? {} : { tickets: parsed.tickets }),
    status: true,
  });
  setToRefresh(false);
  if (parsed.profile.d_chat === 'granted') fcmSubscribe();
  else fcmUnSubscribe();
  return 'success';
}

export function fcmSubscribe(): void {
  services()
    .messaging.subscribeToTopic(CHAT_TOPIC)
    .catch(() => undefined);
}

/**
 * Leaves the chat topic. The organisation's general topic is left only when `general` is set
 * (logging out): a member without chat permission still gets the general notifications.
 */
export function fcmUnSubscribe(general = false): void {
  const { messaging } = services();
  messaging.unsubscribeFromTopic(CHAT_TOPIC).catch(() => undefined);
  if (general) messaging.unsubscribeFromTopic(GENERAL_TOPIC).catch(() => undefined);
}

/** The "Log Out" tile: forget the member, leave both topics and restart at the login screen. */
export async function logOut(): Promise<void> {
  try {
    const prefs = await services().preferences.open();
    await prefs.clear();
  } catch {
    // The in-memory view is cleared first, so the restart still finds nobody signed in.
  }
  fcmUnSubscribe(true);
  setToRefresh(true);
  await main();
}

/** Tests start each case from a fresh process state. */
export function resetDashboardState(): void {
  prevuser = '';
  onceexec = false;
  inFlight = null;
  fetchNumber += 1;
  refreshHandled = toRefreshRaises();
  setToRefresh(false);
  dashboardStore.set(initialState());
}
