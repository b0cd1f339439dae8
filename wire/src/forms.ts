import { Type, type Static } from 'typebox';
import { LIST_PAGE_MAX } from './list_pages.js';

// The form fields each endpoint takes (application/x-www-form-urlencoded), with the longest
// value the server reads. A field beyond its length, or one missing, refuses the whole form;
// fields a form does not have are dropped before the endpoint sees it (Fastify removes the
// properties a closed object does not name), so none reaches a stored row.

const field = (maxLength: number) => Type.String({ maxLength });
const closed = { additionalProperties: false } as const;
const PROFILE_VALUE = 1024;
const secretId = field(1024);
/** The language the app is shown in ("en" or "ne"), where a form leads to a mail. */
const lang = Type.Optional(field(16));

export const LoginFormSchema = Type.Object(
  { username: field(1024), password: field(1024) },
  closed,
);
export type LoginForm = Static<typeof LoginFormSchema>;

/** The forms that carry only the member identifier (dashboard, logout, the door's events). */
export const SecretIdFormSchema = Type.Object({ secret_id: secretId }, closed);
export type SecretIdForm = Static<typeof SecretIdFormSchema>;

export const ConfirmEmailFormSchema = Type.Object(
  { email: field(1024), username: field(1024), lang },
  closed,
);
export type ConfirmEmailForm = Static<typeof ConfirmEmailFormSchema>;

/** A sign-up picture as base64 text; its size is checked against the server's setting. */
export const UploadFormSchema = Type.Object(
  { image: Type.String(), filename: field(4096) },
  closed,
);
export type UploadForm = Static<typeof UploadFormSchema>;

export const RegisterFormSchema = Type.Object(
  {
    name: field(PROFILE_VALUE),
    phone: field(PROFILE_VALUE),
    email: field(PROFILE_VALUE),
    username: field(PROFILE_VALUE),
    password: field(PROFILE_VALUE),
    address: field(PROFILE_VALUE),
    imageurl: field(4096),
    pin: Type.Optional(field(64)),
    lang,
  },
  closed,
);
export type RegisterForm = Static<typeof RegisterFormSchema>;

/** Longest feedback message kept; a few pages of text, far more than a note needs. */
export const MAX_FEEDBACK_MESSAGE = 10_000;

export const FeedbackFormSchema = Type.Object(
  {
    name: field(PROFILE_VALUE),
    phone: field(PROFILE_VALUE),
    email: field(PROFILE_VALUE),
    username: field(PROFILE_VALUE),
    message: field(MAX_FEEDBACK_MESSAGE),
  },
  closed,
);
export type FeedbackForm = Static<typeof FeedbackFormSchema>;

export const ChargeFormSchema = Type.Object(
  {
    nonce: Type.String({ minLength: 1, maxLength: 512 }),
    event_id: field(32),
    member_secret_id: secretId,
  },
  closed,
);
export type ChargeForm = Static<typeof ChargeFormSchema>;

export const CheckInFormSchema = Type.Object(
  {
    secret_id: secretId,
    event_id: field(32),
    code: field(4096),
  },
  closed,
);
export type CheckInForm = Static<typeof CheckInFormSchema>;

/** A card check; with `event_id` (the door's chosen event) it also admits the member's ticket. */
export const VerifyCardFormSchema = Type.Object(
  { secret_id: secretId, token: field(4096), event_id: Type.Optional(field(32)) },
  closed,
);
export type VerifyCardForm = Static<typeof VerifyCardFormSchema>;

/** Taking or giving back a free place at an event (`reserveplace.php`, `cancelplace.php`). */
export const PlaceFormSchema = Type.Object({ secret_id: secretId, event_id: field(32) }, closed);
export type PlaceForm = Static<typeof PlaceFormSchema>;

/** The door's search among an event's tickets by holder name, username or e-mail. */
export const DoorSearchFormSchema = Type.Object(
  { secret_id: secretId, event_id: field(32), query: field(200) },
  closed,
);
export type DoorSearchForm = Static<typeof DoorSearchFormSchema>;

/** A member's own details, changed in the app's Account screen; no picture keeps the current one. */
export const UpdateProfileFormSchema = Type.Object(
  {
    secret_id: secretId,
    name: field(PROFILE_VALUE),
    phone: field(PROFILE_VALUE),
    address: field(PROFILE_VALUE),
    imageurl: Type.Optional(field(4096)),
  },
  closed,
);
export type UpdateProfileForm = Static<typeof UpdateProfileFormSchema>;

export const ChangePasswordFormSchema = Type.Object(
  { secret_id: secretId, current_password: field(1024), new_password: field(PROFILE_VALUE) },
  closed,
);
export type ChangePasswordForm = Static<typeof ChangePasswordFormSchema>;

export const DeleteAccountFormSchema = Type.Object(
  { secret_id: secretId, password: field(1024) },
  closed,
);
export type DeleteAccountForm = Static<typeof DeleteAccountFormSchema>;

/** A membership renewal paid with a card nonce. */
export const RenewFormSchema = Type.Object(
  { nonce: Type.String({ minLength: 1, maxLength: 512 }), secret_id: secretId },
  closed,
);
export type RenewForm = Static<typeof RenewFormSchema>;

/**
 * The query of a list (`tohevents.php`, `test.php`, `tohgallery.php`): `limit` asks for a page
 * instead of the whole list, `after` for the one following the page whose `next` it is. An item
 * of its own by its wire key (`event_id`, `news_id`) is a page of at most that one item.
 */
export const ListQuerySchema = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: LIST_PAGE_MAX })),
  after: Type.Optional(field(256)),
  event_id: Type.Optional(field(32)),
  news_id: Type.Optional(field(32)),
});
export type ListQuery = Static<typeof ListQuerySchema>;
