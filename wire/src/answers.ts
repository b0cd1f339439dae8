import { Type, type Static } from 'typebox';

// The organisation server's answers, as the server serialises them and the app reads them.
// Keys are the wire's own names. Each shape is a schema (`...Schema`, for the server) and a
// type of the same name without the suffix (for both).

const text = Type.String();
const textOrNull = Type.Union([Type.String(), Type.Null()]);

/** Answers that are a bare word or a value as text: "success", "failure", an identifier. */
export const TextAnswerSchema = Type.String();
export type TextAnswer = Static<typeof TextAnswerSchema>;

/** One element of the events list (`tohevents.php`). */
export const EventItemSchema = Type.Object({
  name: text,
  /** "YYYY-MM-DD HH:MM:SS" at the venue. */
  date: text,
  /** Null where the event has no price; "FULL" once its places are sold. */
  price: textOrNull,
  description: text,
  image: text,
  /** "upcoming" or "completed". */
  state: text,
  event_id: text,
  location: text,
  /** The end as "YYYY-MM-DD HH:MM:SS" at the venue, or null when it names none. */
  end_date: Type.Optional(textOrNull),
  /** The venue's IANA time zone, in which `date` and `end_date` are written. */
  time_zone: Type.Optional(text),
  /** Places still free, or null for no limit. */
  places_left: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  /** A free event whose places members take in the app ("Reserve a place"). */
  reservable: Type.Optional(Type.Boolean()),
});
export type EventItem = Static<typeof EventItemSchema>;
export const EventsAnswerSchema = Type.Array(EventItemSchema);
export type EventsAnswer = Static<typeof EventsAnswerSchema>;

/** One element of the news list (`test.php`); items without a donation page say "na". */
export const NewsItemSchema = Type.Object({
  image: text,
  title: text,
  datetime: text,
  description: text,
  news_id: text,
  gofundme_embed_code: text,
});
export type NewsItem = Static<typeof NewsItemSchema>;
export const NewsAnswerSchema = Type.Array(NewsItemSchema);
export type NewsAnswer = Static<typeof NewsAnswerSchema>;

/** The gallery (`tohgallery.php`): picture addresses in order. */
export const GalleryAnswerSchema = Type.Array(text);
export type GalleryAnswer = Static<typeof GalleryAnswerSchema>;

/**
 * A page of one of the lists above, asked for with `limit` (and `after`, the `next` of the page
 * before); `next` is null on the last page. Without `limit` a list answers all of itself as a
 * bare array, as it always has.
 */
/** Events in the list's order: the upcoming ones soonest first, then the others latest first. */
export const EventsPageSchema = Type.Object({ items: EventsAnswerSchema, next: textOrNull });
export type EventsPage = Static<typeof EventsPageSchema>;
/** News items newest first (the bare list runs oldest first). */
export const NewsPageSchema = Type.Object({ items: NewsAnswerSchema, next: textOrNull });
export type NewsPage = Static<typeof NewsPageSchema>;
/** Gallery addresses in order, with how many pictures the gallery has in all. */
export const GalleryPageSchema = Type.Object({
  items: GalleryAnswerSchema,
  next: textOrNull,
  total: Type.Integer({ minimum: 0 }),
});
export type GalleryPage = Static<typeof GalleryPageSchema>;

export const DashboardUserSchema = Type.Object({
  full_name: text,
  username: text,
  member_type: text,
  chat_permission: text,
  image: text,
  email: text,
  phone: text,
  address: text,
});
export type DashboardUser = Static<typeof DashboardUserSchema>;

/** The event of a dashboard ticket, in a list of one. */
export const TicketEventSchema = Type.Object({
  title: text,
  datetime: text,
  location: text,
  price: text,
  event_id: Type.Optional(text),
  end_date: Type.Optional(textOrNull),
  time_zone: Type.Optional(text),
});
export type TicketEvent = Static<typeof TicketEventSchema>;

export const DashboardTicketSchema = Type.Object({
  ticket_id: text,
  event: Type.Array(TicketEventSchema),
  /** When the ticket was let in at the door, or null. */
  admitted_at: textOrNull,
  /** A free place (reserved, no payment), which the member may give back before the event. */
  free: Type.Optional(Type.Boolean()),
});
export type DashboardTicket = Static<typeof DashboardTicketSchema>;

/** The member's dashboard (`tohdashboard.php`); an identifier that does not work gets "failure". */
/** The yearly price of renewing the member's type by card; absent when it has none. */
const RenewalPriceSchema = Type.Object({ amount: Type.Number(), currency: text, label: text });

export const DashboardAnswerSchema = Type.Object({
  user: DashboardUserSchema,
  renewal_price: Type.Optional(Type.Union([RenewalPriceSchema, Type.Null()])),
  role: text,
  /** Last day of the membership ("YYYY-MM-DD"), or null when none is recorded. */
  membership_ends: textOrNull,
  card_token: text,
  chatfv: text,
  /** "none", or the member's tickets. */
  tickets: Type.Union([Type.Literal('none'), Type.Array(DashboardTicketSchema)]),
});
export type DashboardAnswer = Static<typeof DashboardAnswerSchema>;

/** A card payment in the provider's shape, and its refusal; purchases and renewals answer both. */
const CardPaymentFields = {
  payment: Type.Optional(
    Type.Object({
      id: text,
      status: text,
      amount_money: Type.Object({ amount: Type.Number(), currency: text }),
    }),
  ),
  errors: Type.Optional(Type.Array(Type.Object({ category: text, code: text }))),
};

/**
 * A ticket purchase (`chargenonce.php`): the provider's shapes, a completed payment with its
 * ticket, or a refusal with `errors` and no `payment`.
 */
export const ChargeAnswerSchema = Type.Object({
  payment: CardPaymentFields.payment,
  ticket_id: Type.Optional(text),
  errors: CardPaymentFields.errors,
});
export type ChargeAnswer = Static<typeof ChargeAnswerSchema>;

const DoorCountsSchema = Type.Object({ sold: Type.Number(), admitted: Type.Number() });

const DoorEventSchema = Type.Object({
  event_id: text,
  title: text,
  datetime: text,
  location: text,
  state: text,
});

/** What a card scan at the chosen event did with the member's ticket for it. */
const DoorEventTicketSchema = Type.Object({
  /** "admitted", "already_admitted", or "none" when the member holds no ticket for the event. */
  outcome: text,
  ticket_id: Type.Optional(text),
  admitted_at: Type.Optional(text),
});

const DoorHolderSchema = Type.Object({
  full_name: text,
  username: text,
  image: text,
  member_type: text,
  membership_ends: textOrNull,
  role: Type.Optional(text),
});

/** The door's event list (`checkinevents.php`). */
export const DoorEventsAnswerSchema = Type.Object({
  events: Type.Array(
    Type.Object({ ...DoorEventSchema.properties, ...DoorCountsSchema.properties }),
  ),
});
export type DoorEventsAnswer = Static<typeof DoorEventsAnswerSchema>;

/**
 * A door answer (`checkin.php`, `verifycard.php`, and every refusal of the door's endpoints):
 * an outcome with what goes with it.
 */
export const DoorAnswerSchema = Type.Object({
  outcome: text,
  ticket_id: Type.Optional(text),
  admitted_at: Type.Optional(text),
  admitted_by: Type.Optional(textOrNull),
  holder: Type.Optional(DoorHolderSchema),
  event: Type.Optional(DoorEventSchema),
  counts: Type.Optional(DoorCountsSchema),
  /** A card checked at an event: the member's ticket for it. */
  event_ticket: Type.Optional(DoorEventTicketSchema),
});
export type DoorAnswer = Static<typeof DoorAnswerSchema>;

/** The door's search (`doorsearch.php`): the chosen event's tickets whose holder matches. */
export const DoorSearchAnswerSchema = Type.Object({
  outcome: text,
  tickets: Type.Optional(
    Type.Array(
      Type.Object({
        ticket_id: text,
        full_name: text,
        username: text,
        admitted_at: textOrNull,
      }),
    ),
  ),
});
export type DoorSearchAnswer = Static<typeof DoorSearchAnswerSchema>;

/** A free place taken or given back (`reserveplace.php`, `cancelplace.php`). */
export const PlaceAnswerSchema = Type.Object({
  /**
   * "reserved" (with the new `ticket_id`), "already_reserved" (with the member's), "full",
   * "not_reservable", "cancelled", "not_reserved", "too_late", or "failure" for an identifier
   * that does not work.
   */
  outcome: text,
  ticket_id: Type.Optional(text),
  places_left: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});
export type PlaceAnswer = Static<typeof PlaceAnswerSchema>;

/** The notices staff sent (`tohnotices.php`), newest first. */
export const NoticesAnswerSchema = Type.Object({
  notices: Type.Array(Type.Object({ notice_id: text, title: text, body: text, sent_at: text })),
});
export type NoticesAnswer = Static<typeof NoticesAnswerSchema>;

/**
 * A membership renewal (`renewmembership.php`): the completed payment and the membership's new
 * last day, or a refusal with `errors` in the provider's shape.
 */
export const RenewAnswerSchema = Type.Object({
  payment: CardPaymentFields.payment,
  membership_ends: Type.Optional(text),
  errors: CardPaymentFields.errors,
});
export type RenewAnswer = Static<typeof RenewAnswerSchema>;

/**
 * The board chat's sign-in (`tohchattoken.php`): a Firebase custom token for a member with chat
 * permission, and the uid, name and picture its claims carry; "denied" for a member without it,
 * "failure" for an identifier that does not work.
 */
export const ChatPassAnswerSchema = Type.Object({
  token: text,
  uid: text,
  name: text,
  image: text,
  /** Until when (milliseconds since the epoch) the token's sign-in reads and writes. */
  expires: Type.Number(),
});
export type ChatPassAnswer = Static<typeof ChatPassAnswerSchema>;
