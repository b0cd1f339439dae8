import {
  badAnswer,
  body200,
  failed,
  ok,
  post,
  send,
  type Problem,
  type Result,
} from './account_api';
import {
  type DashboardExtras,
  type DoorEvent,
  type ScanResult,
  isCardCode,
  parseCardAnswer,
  parseCheckInAnswer,
  parseDoorEvents,
  parseSearchAnswer,
  readAdmittedAt,
  type SearchResult,
  readDashboardExtras,
} from './door_answers';
import { LIST_PAGE_SIZES } from '@open-harbor/wire/list_pages';
import { languageStore } from '../i18n';
import { getText, postForm } from './http';
import { type RenewalPrice, readRenewalPrice } from './member_account_api';
import type {
  ChargeAnswer,
  DashboardAnswer,
  DashboardTicket,
  DashboardUser,
  EventItem,
  GalleryAnswer,
  GalleryPage,
  NewsItem as WireNewsItem,
  TicketEvent,
} from '@open-harbor/wire';

// One function per endpoint of the organisation server: each sends its request and returns the
// answer in the app's terms, or a problem that says what went wrong. Nothing here throws for a
// bad answer; a wrong shape is a problem like any other.

export { login, logout, type Problem, type Result } from './account_api';

function parseJson(body: string): Result<unknown> {
  try {
    return ok(JSON.parse(body) as unknown);
  } catch {
    return badAnswer('not JSON');
  }
}

// Small guards for the answers' shapes.

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An answer object as it arrives: the keys of its wire shape (declared with the server's), each
 * value still to be checked. Reading a key the wire shape does not have fails the type check.
 */
type Received<T> = { [K in keyof T]?: unknown };

/** Thrown inside a parser at the first wrong value; turned into a bad-answer problem. */
class Shape extends Error {}

function text<O extends object>(o: O, key: keyof O & string): string {
  const value: unknown = o[key];
  if (typeof value !== 'string') throw new Shape(`"${key}" is not a text`);
  return value;
}

/** A text, with a missing or null value read as `empty`; anything else is a wrong shape. */
function optionalText<O extends object>(o: O, key: keyof O & string, empty = ''): string {
  const value: unknown = o[key];
  if (value === null || value === undefined) return empty;
  if (typeof value !== 'string') throw new Shape(`"${key}" is neither a text nor null`);
  return value;
}

/** An optional text: null when missing, null or of another type (a newer field, never fatal). */
function extraText<O extends object>(o: O, key: keyof O & string): string | null {
  const value: unknown = o[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A text or a number, as text. */
function textOrNumber<O extends object>(o: O, key: keyof O & string): string {
  const value: unknown = o[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new Shape(`"${key}" is neither a text nor a number`);
}

function parseWith<T>(json: unknown, parse: (json: unknown) => T): Result<T> {
  try {
    return ok(parse(json));
  } catch (e) {
    if (e instanceof Shape) return badAnswer(e.message);
    throw e;
  }
}

async function getParsed<T>(script: string, parse: (json: unknown) => T): Promise<Result<T>> {
  const body = await body200(() => getText(script));
  if (!body.ok) return body;
  const json = parseJson(body.value);
  return json.ok ? parseWith(json.value, parse) : json;
}

// The lists (events, news, gallery) come a page at a time.

export interface ListPage<T> {
  items: T[];
  /** What to ask for the page after this one with; null on the last page. */
  next: string | null;
  /** How many items the whole list has, where the server says (the gallery); else null. */
  total: number | null;
}

function parsePage<T>(json: unknown, item: (element: unknown, index: number) => T): ListPage<T> {
  if (!isObject(json)) throw new Shape('the answer is not a page');
  const page: Received<GalleryPage> = json;
  if (!Array.isArray(page.items)) throw new Shape('"items" is not a list');
  const { next, total } = page;
  if (next !== null && next !== undefined && typeof next !== 'string')
    throw new Shape('"next" is neither a text nor null');
  return {
    items: page.items.map(item),
    next: typeof next === 'string' && next !== '' ? next : null,
    total: typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : null,
  };
}

function pageScript(file: string, limit: number, after: string | null): string {
  const rest = after === null ? '' : `&after=${encodeURIComponent(after)}`;
  return `${file}?limit=${limit}${rest}`;
}

/** The one item an id names, as the list's page of it alone; null where there is none. */
function oneOf<T>(file: string, field: string, id: string, item: (e: unknown, i: number) => T) {
  return getParsed(
    `${file}?${field}=${encodeURIComponent(id)}`,
    (json) => parsePage(json, item).items[0] ?? null,
  );
}

// Events.

// Fields marked optional are the newer ones: parsed answers always set them, and a screen treats
// a missing one as the server not saying.

export interface EventSummary {
  eventId: string;
  name: string;
  date: string;
  /** "none" where the server had no price. */
  price: string;
  description: string;
  image: string;
  state: string;
  location: string;
  /** The end at the venue, or null where the event names none (or the server says nothing). */
  endDate?: string | null;
  /** The venue's IANA zone that `date` and `endDate` are written in; null from an older server. */
  timeZone?: string | null;
  /** Places still free, or null without a limit (or from an older server). */
  placesLeft?: number | null;
  /** A free event whose places members reserve in the app. */
  reservable?: boolean;
}

export interface EventLists {
  /** Events whose state is exactly "upcoming", in the server's order. */
  upcoming: EventSummary[];
  /** Every other event, in the server's order. */
  completed: EventSummary[];
}

function parseEvent(element: unknown, index: number): EventSummary {
  if (!isObject(element)) throw new Shape(`element ${index} is not an object`);
  const event: Received<EventItem> = element;
  // The server sends every key; a card without one of them shows nothing in its place.
  return {
    eventId: optionalText(event, 'event_id'),
    name: optionalText(event, 'name'),
    date: optionalText(event, 'date'),
    price: optionalText(event, 'price', 'none'),
    description: optionalText(event, 'description'),
    image: optionalText(event, 'image'),
    state: optionalText(event, 'state'),
    location: optionalText(event, 'location'),
    endDate: extraText(event, 'end_date'),
    timeZone: extraText(event, 'time_zone'),
    placesLeft:
      typeof event.places_left === 'number' && Number.isInteger(event.places_left)
        ? Math.max(0, event.places_left)
        : null,
    reservable: event.reservable === true,
  };
}

/** Events in the server's order, split by state. */
export function splitEvents(events: readonly EventSummary[]): EventLists {
  const lists: EventLists = { upcoming: [], completed: [] };
  for (const event of events)
    (event.state === 'upcoming' ? lists.upcoming : lists.completed).push(event);
  return lists;
}

/** A page of events: the upcoming ones soonest first, then the others latest first. */
export const fetchEventsPage = (after: string | null = null) =>
  getParsed(pageScript('tohevents.php', LIST_PAGE_SIZES.events, after), (json) =>
    parsePage(json, parseEvent),
  );

/** One event by its identifier, or null where the server has none. */
export const fetchEvent = (eventId: string) =>
  oneOf('tohevents.php', 'event_id', eventId, parseEvent);

// News.

export interface NewsItem {
  newsId: string;
  title: string;
  image: string;
  datetime: string;
  description: string;
  /** The item carries a donation link. */
  donation: boolean;
  /** The organisation's donation page for the item ("Donate" opens it), or null. */
  donationUrl?: string | null;
}

/**
 * The donation page the item names: a web address (http or https). Absent, null, "na" and
 * anything else (an embed snippet of an older server) mean none, so no button leads nowhere.
 */
export function donationAddress(marker: unknown): string | null {
  if (typeof marker !== 'string') return null;
  const text = marker.trim();
  return /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(text) ? text : null;
}

export function hasDonationLink(marker: unknown): boolean {
  return donationAddress(marker) !== null;
}

export function parseNewsItem(element: unknown, index: number): NewsItem {
  if (!isObject(element)) throw new Shape(`element ${index} is not an object`);
  const item: Received<WireNewsItem> = element;
  return {
    newsId: text(item, 'news_id'),
    title: text(item, 'title'),
    image: text(item, 'image'),
    datetime: text(item, 'datetime'),
    description: text(item, 'description'),
    donation: hasDonationLink(item.gofundme_embed_code),
    donationUrl: donationAddress(item.gofundme_embed_code),
  };
}

export const NEWS_SCRIPT = 'test.php';

/** A page of news, newest first. */
export const fetchNewsPage = (after: string | null = null) =>
  getParsed(pageScript(NEWS_SCRIPT, LIST_PAGE_SIZES.news, after), (json) =>
    parsePage(json, parseNewsItem),
  );

/** One news item by its identifier, or null where the server has none. */
export const fetchNewsItem = (newsId: string) =>
  oneOf(NEWS_SCRIPT, 'news_id', newsId, parseNewsItem);

// Gallery.

/** A picture's absolute URL, or null where the answer had null. */
export type GalleryEntry = GalleryAnswer[number] | null;

function parseGalleryEntry(element: unknown, index: number): GalleryEntry {
  if (typeof element !== 'string' && element !== null)
    throw new Shape(`element ${index} is neither a text nor null`);
  return element;
}

/** A page of the gallery's pictures, in order, with how many it has in all. */
export const fetchGalleryPage = (after: string | null = null) =>
  getParsed(pageScript('tohgallery.php', LIST_PAGE_SIZES.gallery, after), (json) =>
    parsePage(json, parseGalleryEntry),
  );

// Dashboard.

export interface MemberProfile {
  fullName: string;
  username: string;
  memberType: string;
  chatPermission: string;
  image: string;
  email: string;
  phone: string;
  address: string;
}

/** One purchased ticket, from the first event of its record (later ones are ignored). */
export interface Ticket {
  ticketId: string;
  title: string;
  datetime: string;
  location: string;
  price: string;
  /** When the ticket was let in at the door; null while unused or from a server without it. */
  admittedAt: string | null;
  /** The event's id; null from an older server. */
  eventId?: string | null;
  endDate?: string | null;
  timeZone?: string | null;
  /** A free place the member reserved, which they may give back before the event. */
  free?: boolean;
}

export interface Dashboard extends DashboardExtras {
  profile: MemberProfile;
  /** The yearly price of renewing by card; null when the member's type has none. */
  renewalPrice?: RenewalPrice | null;
  /** The chat registration node. */
  chatNode: string;
  tickets: Ticket[];
}

function parseTicket(element: unknown, index: number): Ticket {
  if (!isObject(element)) throw new Shape(`ticket ${index} is not an object`);
  const ticket: Received<DashboardTicket> = element;
  const events = ticket.event;
  if (!Array.isArray(events) || events.length === 0)
    throw new Shape(`ticket ${index} has no event`);
  // Only the first event is shown; the others are not read, so they cannot spoil the answer.
  const [first] = events as unknown[];
  if (!isObject(first)) throw new Shape(`ticket ${index}: its event is not an object`);
  const event: Received<TicketEvent> = first;
  return {
    ticketId: textOrNumber(ticket, 'ticket_id'),
    title: text(event, 'title'),
    datetime: text(event, 'datetime'),
    location: optionalText(event, 'location'),
    price: optionalText(event, 'price'),
    // Optional: a server without check-in leaves it out; a value we cannot read counts as unused.
    admittedAt: readAdmittedAt(ticket.admitted_at),
    eventId: extraText(event, 'event_id'),
    endDate: extraText(event, 'end_date'),
    timeZone: extraText(event, 'time_zone'),
    free: ticket.free === true,
  };
}

export function parseDashboard(json: unknown): Dashboard {
  if (!isObject(json)) throw new Shape('the answer is not an object');
  const answer: Received<DashboardAnswer> = json;
  const { tickets } = answer;
  if (!isObject(answer.user)) throw new Shape('"user" is not an object');
  const user: Received<DashboardUser> = answer.user;
  if (tickets !== 'none' && !Array.isArray(tickets))
    throw new Shape('"tickets" is neither a list nor "none"');
  return {
    profile: {
      fullName: optionalText(user, 'full_name'),
      username: optionalText(user, 'username'),
      memberType: optionalText(user, 'member_type'),
      chatPermission: optionalText(user, 'chat_permission'),
      image: optionalText(user, 'image'),
      email: optionalText(user, 'email'),
      phone: optionalText(user, 'phone'),
      address: optionalText(user, 'address'),
    },
    chatNode: textOrNumber(answer, 'chatfv'),
    tickets: tickets === 'none' ? [] : (tickets as unknown[]).map(parseTicket),
    ...readDashboardExtras(json),
    renewalPrice: readRenewalPrice(json),
  };
}

export async function fetchDashboard(memberId: string): Promise<Result<Dashboard>> {
  const body = await post('tohdashboard.php', [['secret_id', memberId]]);
  if (!body.ok) return body;
  if (body.value === 'failure') return failed({ kind: 'unknown-member' });
  const json = parseJson(body.value);
  return json.ok ? parseWith(json.value, parseDashboard) : json;
}

// Payments.

/** True when the provider completed the payment; false for any other 200 answer. */
export async function chargeNonce(
  nonce: string,
  eventId: string,
  memberId: string,
): Promise<Result<boolean>> {
  const body = await post('chargenonce.php', [
    ['nonce', nonce],
    ['event_id', eventId],
    ['member_secret_id', memberId],
  ]);
  if (!body.ok) return body;
  const json = parseJson(body.value);
  if (!json.ok) return json;
  const answer: Received<ChargeAnswer> = isObject(json.value) ? json.value : {};
  const payment = answer.payment;
  return ok(isObject(payment) && payment.status === 'COMPLETED');
}

// Check-in at the door, for staff and admins.

/** The events the door can be run for, with their counts; 403 when the member may not run it. */
export async function fetchDoorEvents(memberId: string): Promise<Result<DoorEvent[]>> {
  const body = await post('checkinevents.php', [['secret_id', memberId]]);
  if (!body.ok) return body;
  const events = parseDoorEvents(body.value);
  return events === null ? badAnswer('not a list of door events') : ok(events);
}

/** One scanned or typed code: a membership card is checked, anything else admitted as a ticket. */
export async function submitCode(
  memberId: string,
  eventId: string,
  code: string,
): Promise<ScanResult> {
  const card = isCardCode(code);
  const sent = await send(() =>
    card
      ? postForm('verifycard.php', [
          ['secret_id', memberId],
          ['token', code],
          // At the chosen event the card also stands for the member's ticket to it.
          ...(eventId === '' ? [] : ([['event_id', eventId]] as const)),
        ])
      : postForm('checkin.php', [
          ['secret_id', memberId],
          ['event_id', eventId],
          ['code', code],
        ]),
  );
  if (!sent.ok) return { kind: 'failed' };
  const { status, body } = sent.value;
  return card ? parseCardAnswer(status, body) : parseCheckInAnswer(status, body);
}

/** The chosen event's tickets whose holder's name, username or e-mail holds `query`. */
export async function searchDoorTickets(
  memberId: string,
  eventId: string,
  query: string,
): Promise<SearchResult> {
  const sent = await send(() =>
    postForm('doorsearch.php', [
      ['secret_id', memberId],
      ['event_id', eventId],
      ['query', query],
    ]),
  );
  return sent.ok ? parseSearchAnswer(sent.value.status, sent.value.body) : { kind: 'failed' };
}

// Feedback.

export interface FeedbackMessage {
  fullName: string;
  phone: string;
  email: string;
  username: string;
  message: string;
}

/** True when the server took the message (anything but "failure"). */
export async function sendFeedback(m: FeedbackMessage): Promise<Result<boolean>> {
  const body = await post('feedback.php', [
    ['name', m.fullName],
    ['phone', m.phone],
    ['email', m.email],
    ['username', m.username],
    ['message', m.message],
  ]);
  return body.ok ? ok(body.value !== 'failure') : body;
}

// Sign-up.

export type Availability =
  | { kind: 'username-taken' }
  | { kind: 'email-taken' }
  /** Both are free; `pin` is what the server answered (a PIN it mailed, or a notice). */
  | { kind: 'free'; pin: string };

export async function checkAvailability(
  email: string,
  username: string,
): Promise<Result<Availability>> {
  const body = await post('confirmEmail.php', [
    ['email', email],
    ['username', username],
    // The PIN mail is written in it.
    ['lang', languageStore.get()],
  ]);
  if (!body.ok) return body;
  if (body.value === 'username exists') return ok({ kind: 'username-taken' });
  if (body.value === 'email exists') return ok({ kind: 'email-taken' });
  return ok({ kind: 'free', pin: body.value });
}

/** The picture's public address, or null when the server refused it. */
export async function uploadSignupPicture(
  base64: string,
  fileName: string,
): Promise<Result<string | null>> {
  const body = await post('uploadsignup.php', [
    ['image', base64],
    ['filename', fileName],
  ]);
  return body.ok ? ok(body.value === 'failed' ? null : body.value) : body;
}

export interface NewMember {
  fullName: string;
  username: string;
  password: string;
  email: string;
  phone: string;
  address: string;
  pictureUrl: string;
  /** The PIN as typed, sent when the server checks it itself. */
  pin?: string;
}

/** True only for the answer "success". */
export async function registerMember(m: NewMember): Promise<Result<boolean>> {
  const fields: [string, string][] = [
    ['name', m.fullName],
    ['phone', m.phone],
    ['email', m.email],
    ['username', m.username],
    ['password', m.password],
    ['address', m.address],
    ['imageurl', m.pictureUrl],
  ];
  if (m.pin !== undefined) fields.push(['pin', m.pin]);
  const body = await post('register_user.php', fields);
  return body.ok ? ok(body.value === 'success') : body;
}

/** A problem carried as an error, for the query cache, which keeps what a load threw. */
export class ProblemError extends Error {
  constructor(readonly problem: Problem) {
    // eslint-disable-next-line i18next/no-literal-string -- a message for the developer
    super(`request failed: ${problem.kind}`);
    this.name = 'ProblemError';
  }
}

/** The value of a result, or its problem thrown as a ProblemError. */
export function valueOrThrow<T>(result: Result<T>): T {
  if (result.ok) return result.value;
  throw new ProblemError(result.problem);
}
