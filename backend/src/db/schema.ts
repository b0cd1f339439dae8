import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

// The tables as the server reads and writes them. The migrations (src/migrations/) make them;
// where the engines differ in types, the migrations choose ones that read back alike.

export interface MembersTable {
  id: Generated<number>;
  username: string;
  email: string;
  /**
   * Folded spellings that keep names unique (signup_rules.ts): set by whatever creates a member;
   * null only for a row made by hand, which the uniqueness check still compares as typed.
   */
  username_key: string | null;
  email_key: string | null;
  /** The username's confusable skeleton (username_skeleton.ts), unique: no two names look alike. */
  username_skeleton: string | null;
  password_hash: string;
  full_name: string;
  phone: string;
  address: string;
  member_type: string;
  chat_permission: string;
  /** Picture address: absolute, or a server path starting with "/" made absolute when answered. */
  image: string;
  created_at: string;
  role: Generated<MemberRole>;
  /** Last day of the membership, "YYYY-MM-DD"; null when none is recorded. */
  membership_ends: string | null;
  /** Set when staff deactivated the member; such a member signs in nowhere. */
  deactivated_at: Generated<string | null>;
  /** Part of every card token's signature: raising it makes the member's earlier cards invalid. */
  card_revision: Generated<number>;
  /** Set when the member deleted their account: the row stays, emptied, for kept records. */
  deleted_at: Generated<string | null>;
  /** The language the member last used the app in ("en" or "ne"); null when never said. */
  language: Generated<string | null>;
}

/** A membership renewal paid by card; see migration 0051_renewals. */
export interface RenewalsTable {
  id: Generated<number>;
  nonce_hash: string;
  member_id: number;
  amount_cents: number;
  currency: string;
  idempotency_key: string;
  status: 'pending' | 'completed' | 'declined' | 'unknown';
  payment_id: string | null;
  membership_ends: string | null;
  created_at: string;
  updated_at: string;
}

export interface MembershipPricesTable {
  member_type: string;
  amount_cents: number;
  currency: string;
}

export interface RenewalRemindersTable {
  id: Generated<number>;
  member_id: number;
  membership_ends: string;
  days_before: number;
  created_at: string;
}

/** A password reset link mailed to a member; only the hash of its token is kept. */
export interface PasswordResetsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** "staff" run the door and the staff console; "admin" also changes members' roles there. */
export type MemberRole = 'member' | 'staff' | 'admin';
export const MEMBER_ROLES: readonly MemberRole[] = ['member', 'staff', 'admin'];

export function isMemberRole(value: unknown): value is MemberRole {
  return typeof value === 'string' && (MEMBER_ROLES as readonly string[]).includes(value);
}

export interface MemberTokensTable {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  created_at: string;
  /** Set when issued and refreshed on use (at most hourly); null only in rows made by hand. */
  last_used_at: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface EventsTable {
  id: Generated<number>;
  name: string;
  /** "YYYY-MM-DD HH:MM:SS", local time of the venue. */
  starts_at: string;
  /** Amount charged for a ticket, in the smallest unit; null when tickets are not sold. */
  price_cents: number | null;
  currency: Generated<string>;
  /** Price as the app shows it ("$25", "FREE", "FULL"); null for no price at all. */
  price_label: string | null;
  description: string;
  /** Picture address: absolute, or a server path made absolute when answered. */
  image: string;
  /** "upcoming", or another word for a completed event. */
  state: string;
  location: string;
  created_at: string;
  /** Places for sale; null for no limit. */
  capacity: Generated<number | null>;
  /** End as "YYYY-MM-DD HH:MM:SS" at the venue; null when the event names none. */
  ends_at: Generated<string | null>;
  /** 1 when staff closed the event by hand, whatever places are left. */
  marked_full: Generated<number>;
}

export interface TicketsTable {
  id: Generated<number>;
  /** The identifier printed as the ticket's QR code. */
  ticket_id: string;
  member_id: number;
  event_id: number;
  amount_cents: number | null;
  payment_id: string | null;
  created_at: string;
  /** When the ticket was let in at the door (ISO); null until then. Set once, never again. */
  admitted_at: Generated<string | null>;
  /** The staff member who admitted it. */
  admitted_by: Generated<number | null>;
}

/** A notice staff sent to every member (push, and the app's list). */
export interface NoticesTable {
  id: Generated<number>;
  title: string;
  body: string;
  sent_at: string;
}

/** One scan at the door: what a staff member checked and how it came out. */
export interface DoorScansTable {
  id: Generated<number>;
  staff_id: number;
  kind: 'ticket' | 'card';
  event_id: number | null;
  ticket_row_id: number | null;
  member_id: number | null;
  outcome: string;
  created_at: string;
}

/** A card nonce the server was asked to charge; see migration 0004_payments. */
export interface PaymentsTable {
  id: Generated<number>;
  nonce_hash: string;
  member_id: number;
  event_id: number;
  amount_cents: number;
  currency: string;
  idempotency_key: string;
  status: 'pending' | 'completed' | 'declined' | 'unknown';
  payment_id: string | null;
  ticket_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface GalleryPicturesTable {
  id: Generated<number>;
  /** Server path of the full-size picture; its "_thumbnail" companion sits next to it. */
  image: string;
  width: number;
  height: number;
  position: Generated<number>;
  created_at: string;
}

/** One availability check that passed and sent a PIN mail. */
export interface SignupChecksTable {
  id: Generated<number>;
  username: string;
  email: string;
  /** Hash of the mailed PIN (scrypt, as passwords); null for a check made before PINs were kept. */
  pin_hash: string | null;
  /** Registrations that named a PIN for this check; refused from MAX_PIN_TRIES on. */
  tries: Generated<number>;
  created_at: string;
}

export interface NewsTable {
  id: Generated<number>;
  title: string;
  /** "YYYY-MM-DD HH:MM:SS"; the feed is ordered by it, oldest first. */
  published_at: string;
  /** An HTML fragment whose line breaks are line feeds. */
  description: string;
  /** Picture address: absolute, or a server path made absolute when answered. */
  image: string;
  /** Embed code of the item's donation page; null when it has none. */
  gofundme_embed_code: string | null;
  created_at: string;
}

/** A message from the app's feedback form, with the profile values sent along. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  username: string;
  message: string;
  created_at: string;
  /** When and by whom (username) staff marked it handled; null while it waits. */
  handled_at: Generated<string | null>;
  handled_by: Generated<string | null>;
}

/** A signed-in staff member's console session; the id itself lives only in the cookie. */
export interface ConsoleSessionsTable {
  id: Generated<number>;
  token_hash: string;
  member_id: number;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
}

/** One change made in the console. */
export interface ConsoleAuditTable {
  id: Generated<number>;
  member_id: number | null;
  username: string;
  action: string;
  subject: string;
  created_at: string;
}

/** One attempt a limit counts; see migration 0030_attempts. */
export interface AttemptsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  created_at: string;
}

export interface Database {
  members: MembersTable;
  member_tokens: MemberTokensTable;
  settings: SettingsTable;
  events: EventsTable;
  tickets: TicketsTable;
  feedback: FeedbackTable;
  payments: PaymentsTable;
  signup_checks: SignupChecksTable;
  gallery_pictures: GalleryPicturesTable;
  news: NewsTable;
  attempts: AttemptsTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
  door_scans: DoorScansTable;
  notices: NoticesTable;
  password_resets: PasswordResetsTable;
  renewals: RenewalsTable;
  membership_prices: MembershipPricesTable;
  renewal_reminders: RenewalRemindersTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Event = Selectable<EventsTable>;
export type Ticket = Selectable<TicketsTable>;
export type HarborDb = Kysely<Database>;

/** Timestamps are ISO texts set by the server, so every SQL engine stores and sorts them alike. */
export function nowIso(): string {
  return new Date().toISOString();
}
