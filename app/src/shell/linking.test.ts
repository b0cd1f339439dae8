/*
 * Checks both directions between addresses and navigation state, for the member root and the login
 * root. Parsing goes through the two state functions, and writing goes through the member config
 * alone. The two roots share one waiting address: the login side stores it and the member side
 * consumes it, so it is cleared after each test.
 */
import { getPathFromState } from '@react-navigation/native';

import {
  forgetAddress,
  loginLinking,
  loginStateFromPath,
  memberLinking,
  memberStateFromPath,
} from './linking';

type Routes = { name: string; params?: object }[];

/** The routes' names and the params that hold a value. */
const routes = (state: ReturnType<typeof memberStateFromPath>): Routes =>
  (state?.routes ?? []).map(({ name, params }) => {
    // The JSON round trip drops keys whose value is undefined. '/nowhere' parses to a page of
    // undefined, so its Home route compares equal to one without params.
    const given = JSON.parse(JSON.stringify(params ?? {})) as object;
    return Object.keys(given).length > 0 ? { name, params: given } : { name };
  });

afterEach(() => forgetAddress());

// For '/events/12' the config's initial route puts a bare Home under EventDetails, and
// memberStateFromPath then gives that Home the page 'events', so Back lands on the events list.
// The gallery index is expected as the number 5 because its config parses it with Number; the
// other ids stay strings.
test.each<[string, Routes]>([
  ['/', [{ name: 'Home' }]],
  ['/events', [{ name: 'Home', params: { page: 'events' } }]],
  ['/dashboard', [{ name: 'Home', params: { page: 'dashboard' } }]],
  ['/nowhere', [{ name: 'Home' }]],
  [
    '/events/12',
    [
      { name: 'Home', params: { page: 'events' } },
      { name: 'EventDetails', params: { eventId: '12' } },
    ],
  ],
  [
    '/news/3',
    [
      { name: 'Home', params: { page: 'news' } },
      { name: 'NewsDetails', params: { newsId: '3' } },
    ],
  ],
  [
    '/gallery/5',
    [
      { name: 'Home', params: { page: 'gallery' } },
      { name: 'PictureViewer', params: { index: 5 } },
    ],
  ],
  [
    '/tickets/TOH-Ab3',
    [
      { name: 'Home', params: { page: 'dashboard' } },
      { name: 'Ticket', params: { ticketId: 'TOH-Ab3' } },
    ],
  ],
  ['/card', [{ name: 'Home', params: { page: 'dashboard' } }, { name: 'MemberCard' }]],
  ['/chat', [{ name: 'Home', params: { page: 'dashboard' } }, { name: 'BoardChat' }]],
  ['/checkin', [{ name: 'Home', params: { page: 'dashboard' } }, { name: 'CheckIn' }]],
  // The chosen event's scanner, over the door's list that Back returns to.
  [
    '/checkin/12',
    [
      { name: 'Home', params: { page: 'dashboard' } },
      { name: 'CheckIn' },
      { name: 'CheckIn', params: { eventId: '12' } },
    ],
  ],
  [
    '/notices/4',
    [
      { name: 'Home', params: { page: 'dashboard' } },
      { name: 'Notice', params: { noticeId: '4' } },
    ],
  ],
])('member address %s', (path, expected) => {
  expect(routes(memberStateFromPath(path))).toEqual(expected);
});

test.each([
  ['/events/12', { name: 'EventDetails', params: { eventId: '12' } }],
  ['/gallery/5', { name: 'PictureViewer', params: { index: 5 } }],
  ['/card', { name: 'MemberCard' }],
])('each screen gives back its own address: %s', (path, route) => {
  // Index 1 makes the pushed route the focused one, so the path comes from it and not from the
  // Home beneath.
  expect(
    getPathFromState({ index: 1, routes: [{ name: 'Home' }, route] }, memberLinking.config),
  ).toBe(path);
});

test('the home pages are addressed by name, the news page at "/"', () => {
  // An absent page and 'news' both stringify to an empty segment, which is why the first two
  // results are '/'.
  const home = (page?: string) =>
    getPathFromState({ routes: [{ name: 'Home', params: { page } }] }, memberLinking.config);
  expect([home(), home('news'), home('events'), home('about')]).toEqual([
    '/',
    '/',
    '/events',
    '/about',
  ]);
});

test.each<[string, Routes]>([
  ['/', [{ name: 'Login' }]],
  ['/signup', [{ name: 'Login' }, { name: 'Signup' }]],
  ['/signup/pin', [{ name: 'Login' }, { name: 'ConfirmPin' }]],
])('login address %s', (path, expected) => {
  expect(routes(loginStateFromPath(path))).toEqual(expected);
  expect(loginLinking.prefixes).toContain('theopenharbor://');
});

test("a member's address opened signed out shows the login, then opens after logging in", () => {
  // The path is no account address, so this call also stores it as waiting; the next two
  // expectations depend on that side effect and on their order.
  expect(routes(loginStateFromPath('/events/12'))).toEqual([{ name: 'Login' }]);
  // The member root comes up at "/" after the login; the waiting address wins, once.
  expect(routes(memberStateFromPath('/')).map((r) => r.name)).toEqual(['Home', 'EventDetails']);
  // The first member call took the waiting address, so the same '/' now means plain Home.
  expect(routes(memberStateFromPath('/'))).toEqual([{ name: 'Home' }]);
});

test('signing out forgets a waiting address', () => {
  // Called only to leave '/card' waiting; the returned state does not matter here.
  loginStateFromPath('/card');
  forgetAddress();
  expect(routes(memberStateFromPath('/'))).toEqual([{ name: 'Home' }]);
});
