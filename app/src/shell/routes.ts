// Screens of the two stacks and the small values each is opened with (identifiers only; each
// screen reads its data from the query cache, so an address alone can open it).

export type LoginStackParams = {
  Login: undefined;
  Signup: undefined;
  /** The form waiting for its PIN is kept in the sign-up draft. */
  ConfirmPin: undefined;
};

/** The account screen's path a path is ("" for the login form), or null for any other path. */
export function accountScreenPath(path: string): '' | 'signup' | 'signup/pin' | null {
  const clean = path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, '');
  return clean === '' || clean === 'signup' || clean === 'signup/pin' ? clean : null;
}

export const HOME_PAGES = ['news', 'events', 'gallery', 'dashboard', 'about'] as const;
export type HomePage = (typeof HOME_PAGES)[number];

export type MemberStackParams = {
  Home: { page?: HomePage } | undefined;
  EventDetails: { eventId: string };
  Ticket: { ticketId: string };
  NewsDetails: { newsId: string };
  PictureViewer: { index: number };
  MemberCard: undefined;
  /** The door (staff and admins); reads everything it needs from the server. */
  CheckIn: undefined;
  NepaliDateConverter: undefined;
  Feedback: undefined;
  BoardChat: undefined;
  /** The member's own details, password and account deletion. */
  Account: undefined;
};

/** What the board chat is opened with, taken from the dashboard. */
export interface BoardChatParams {
  image: string;
  fullname: string;
  secretId: string;
  chatfv: string;
}
