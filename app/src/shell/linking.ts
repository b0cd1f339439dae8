import {
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { settings } from '../server/settings';
import { HOME_PAGES, type HomePage, type LoginStackParams, type MemberStackParams } from './routes';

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
};

const loginScreens = { Login: '', Signup: 'signup', ConfirmPin: 'signup/pin' };

function toHomePage(page: string): HomePage | undefined {
  return (HOME_PAGES as readonly string[]).includes(page) ? (page as HomePage) : undefined;
}

const memberConfig = { initialRouteName: 'Home' as const, screens: memberScreens };
const loginConfig = { initialRouteName: 'Login' as const, screens: loginScreens };

/** Whether a path is one of the account screens' (signed out). */
export function isLoginPath(path: string): boolean {
  const clean = path.replace(/^\/+/, '').split(/[?#]/)[0].replace(/\/+$/, '');
  return clean === '' || clean === 'signup' || clean === 'signup/pin';
}

// A member's address opened while signed out waits here until the member has logged in.
let waitingPath: string | null = null;

/** The state an address stands for, in the member root; a waiting address goes first. */
export function memberStateFromPath(path: string) {
  const wanted = waitingPath ?? path;
  waitingPath = null;
  return defaultStateFromPath(wanted, memberConfig);
}

/** The state an address stands for, in the login root; a member's address waits for login. */
export function loginStateFromPath(path: string) {
  if (!isLoginPath(path)) {
    waitingPath = path;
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
