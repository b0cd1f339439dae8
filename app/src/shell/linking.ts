import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { settings } from '../server/settings';
import { takeWaitingPath, waitForLogin } from './address_memory';
import {
  HOME_PAGES,
  accountScreenPath,
  type HomePage,
  type LoginStackParams,
  type MemberStackParams,
} from './routes';

export { forgetAddress } from './address_memory';

// Every screen's address. On the web they are the browser's paths (Back, Forward and reload
// work); on phones the same paths open the app from the website's links and the app scheme.

export const APP_SCHEME = 'theopenharbor';

const prefixes = [`${APP_SCHEME}://`, settings.websiteBaseUrl];

const memberScreens = {
  Home: {
    path: ':page?',
    parse: { page: (page: string): HomePage | undefined => toHomePage(page) },
    stringify: { page: (page: HomePage | undefined) => (page && page !== 'news' ? page : '') },
  },
  EventDetails: 'events/:eventId',
  NewsDetails: 'news/:newsId',
  PictureViewer: { path: 'gallery/:index', parse: { index: Number } },
  Ticket: 'tickets/:ticketId',
  MemberCard: 'card',
  NepaliDateConverter: 'date-converter',
  Feedback: 'feedback',
  BoardChat: 'chat',
  CheckIn: 'checkin/:eventId?',
  Notice: 'notices/:noticeId',
  Account: 'account',
};

const loginScreens = { Login: '', Signup: 'signup', ConfirmPin: 'signup/pin' };

function toHomePage(page: string): HomePage | undefined {
  return (HOME_PAGES as readonly string[]).includes(page) ? (page as HomePage) : undefined;
}

// eslint-disable-next-line i18next/no-literal-string -- a route's name
const memberConfig = { initialRouteName: 'Home' as const, screens: memberScreens };
// eslint-disable-next-line i18next/no-literal-string -- a route's name
const loginConfig = { initialRouteName: 'Login' as const, screens: loginScreens };

/** Whether a path is one of the account screens' (signed out). */
export function isLoginPath(path: string): boolean {
  return accountScreenPath(path) !== null;
}

/** The home page each pushed screen is opened from, so Back leads where it would have. */
const OPENED_FROM: Partial<Record<keyof MemberStackParams, HomePage>> = {
  EventDetails: 'events',
  NewsDetails: 'news',
  PictureViewer: 'gallery',
  Ticket: 'dashboard',
  MemberCard: 'dashboard',
  NepaliDateConverter: 'dashboard',
  Feedback: 'dashboard',
  BoardChat: 'dashboard',
  CheckIn: 'dashboard',
  Notice: 'dashboard',
  Account: 'dashboard',
};

/** The state an address stands for, in the member root; a waiting address goes first. */
export function memberStateFromPath(path: string) {
  const wanted = takeWaitingPath() ?? path;
  const state = defaultStateFromPath(wanted, memberConfig);
  const [home, pushed] = state?.routes ?? [];
  if (!state || home?.name !== 'Home' || home.params || !pushed) return state;
  const page = OPENED_FROM[pushed.name as keyof MemberStackParams];
  // The door's scanner opens over the door's event list, so Back leads to the list.
  const under =
    pushed.name === 'CheckIn' && (pushed.params as { eventId?: string } | undefined)?.eventId
      ? [{ name: 'CheckIn' as const, params: undefined }]
      : [];
  return {
    ...state,
    routes: [{ ...home, params: { page } }, ...under, ...state.routes.slice(1)],
  };
}

/** The state an address stands for, in the login root; a member's address waits for login. */
export function loginStateFromPath(path: string) {
  if (!isLoginPath(path)) {
    waitForLogin(path);
    return defaultStateFromPath('', loginConfig);
  }
  return defaultStateFromPath(path, loginConfig);
}

export const memberLinking: LinkingOptions<MemberStackParams> = {
  prefixes,
  config: memberConfig,
  getStateFromPath: memberStateFromPath,
};

export const loginLinking: LinkingOptions<LoginStackParams> = {
  prefixes,
  config: loginConfig,
  getStateFromPath: loginStateFromPath,
};
