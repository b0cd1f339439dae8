/*
 * Runs the whole app from its root, signed out, and drives the login form as a member would: type,
 * press, then read what the screen, the request list and the preferences hold. Each test scripts
 * its server answers in a queue that the fake fetch empties in order, so they must be pushed
 * before the submit that uses them. The fakes are installed anew before each test and taken down
 * after it. Between them the tests cover the length checks, the banner for each kind of failure,
 * the stored identifier and the ways out of the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../shell/app';
import { main, rootStore } from '../shell/main';
import {
  FakeUrls,
  formFields,
  installFakeFetch,
  installFakes,
  type FakeResponse,
} from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { i18n } from '../i18n';
import { loginTexts } from './login_rules';

/**
 * Built with the same function the screen uses, so the tests compare whole lines, the indent of
 * the error lines included.
 */
const LOGIN_TEXTS = loginTexts(i18n.t);

let restoreServices: () => void;
let fakes: ReturnType<typeof installFakes>['fakes'];
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * An Error in the queue stands for a request that fails without any response.
 */
let answers: (FakeResponse | Error)[];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  // Start from no root: a member root left by the test before would mount its pages, and the
  // news page's first request would take the answer scripted for this test.
  resetAppState();
  // Must come before the root renders, because the login screen reads its session from the
  // services while rendering.
  ({ fakes, restore: restoreServices } = installFakes());
  answers = [];
  // A request beyond the scripted ones gets an Error, so it can't pass for a successful login.
  fetchFake = installFakeFetch(() => answers.shift() ?? new Error('no answer scripted'));
  // Keeps the output quiet and records the calls, which the offline rows check.
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fetchFake.restore();
  restoreServices();
  logSpy.mockRestore();
});

/**
 * Waits for the login button, since the form appears only once startup has run.
 */
async function startSignedOut() {
  await render(<AppRoot />);
  await act(() => main());
  await screen.findByText('Log in');
}

async function typeAndSubmit(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username or email'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByText('Log in'));
}

const usernameLine = () => screen.queryByText(LOGIN_TEXTS.usernameError);
const passwordLine = () => screen.queryByText(LOGIN_TEXTS.passwordError);

describe('length checks', () => {
  // The flags say whether each error line is expected. The last row sits exactly on both limits, 6
  // and 8 code units, with its spaces counted.
  test.each([
    ['12345', '12345678', true, false],
    ['123456', '1234567', false, true],
    ['12345', '1234567', true, true],
    ['  ab  ', ' pass 1 ', false, false], // spaces count; nothing is trimmed
  ])('username %j password %j', async (username, password, userLine, passLine) => {
    // Queued for the refused rows too; there it stays unused, and the next test starts with a new
    // queue.
    answers.push({ body: 'failure' });
    await startSignedOut();
    await typeAndSubmit(username, password);
    expect(!!usernameLine()).toBe(userLine);
    expect(!!passwordLine()).toBe(passLine);
    const sent = !userLine && !passLine;
    if (sent) await screen.findByText(LOGIN_TEXTS.notFound);
    // One failed check is enough to keep the request from going out; otherwise the fields are sent
    // as typed.
    expect(fetchFake.requests).toHaveLength(sent ? 1 : 0);
    if (sent)
      expect(formFields(fetchFake.requests[0])).toEqual([
        ['username', username],
        ['password', password],
      ]);
  });

  // Nothing is scripted because the password is too short both times, so no submit gets as far as
  // a request.
  test('a later submit hides the line of a field that now passes and keeps the other', async () => {
    await startSignedOut();
    await typeAndSubmit('abc', 'short');
    expect(usernameLine()).not.toBeNull();
    expect(passwordLine()).not.toBeNull();
    await typeAndSubmit('abcdef', 'short');
    expect(usernameLine()).toBeNull();
    expect(passwordLine()).not.toBeNull();
  });
});

describe('answers', () => {
  // The same body means "not found" with the default status but a server error with 404, so the
  // status is judged first. The lone byte 0xff is not valid UTF-8, and that answer is expected to
  // count as offline.
  test.each([
    [{ body: 'failure' }, LOGIN_TEXTS.notFound],
    [{ status: 500, body: 'oops' }, LOGIN_TEXTS.serverError],
    [{ status: 404, body: 'failure' }, LOGIN_TEXTS.serverError],
    [new TypeError('Network request failed'), LOGIN_TEXTS.offline],
    [
      { body: Uint8Array.from([0xff]), contentType: 'text/plain; charset=utf-8' },
      LOGIN_TEXTS.offline,
    ],
  ])('%j shows its banner and keeps the typed texts', async (answer, message) => {
    answers.push(answer);
    await startSignedOut();
    await typeAndSubmit('harbor.member', 'harbor-pass-1');
    await screen.findByText(message);
    expect(screen.getByLabelText('Username or email').props.value).toBe('harbor.member');
    expect(screen.getByLabelText('Password').props.value).toBe('harbor-pass-1');
    // A failed login must leave no identifier behind.
    expect(fakes.preferences.values.has('toh_user_id')).toBe(false);
    if (message === LOGIN_TEXTS.offline) expect(logSpy).toHaveBeenCalledWith('catch');
  });

  test('while the request runs only the progress card is shown, so nothing is sent twice', async () => {
    let answer: (r: FakeResponse) => void = () => undefined;
    fetchFake.restore();
    // Hands the promise's resolver to the test, which holds the request open until it calls
    // answer. The fake is reassigned so that afterEach restores the one in use.
    fetchFake = installFakeFetch(() => new Promise<FakeResponse>((resolve) => (answer = resolve)));
    await startSignedOut();
    await typeAndSubmit('harbor.member', 'harbor-pass-1');
    expect(screen.getByLabelText('Logging in')).toBeTruthy();
    expect(screen.queryByText('Log in')).toBeNull();
    expect(screen.queryByLabelText('Username or email')).toBeNull();
    await act(async () => answer({ body: 'failure' }));
    await screen.findByText(LOGIN_TEXTS.notFound);
    expect(fetchFake.requests).toHaveLength(1);
  });

  test('a second failure of another kind replaces the banner text', async () => {
    answers.push({ body: 'failure' }, { status: 503, body: '' });
    await startSignedOut();
    await typeAndSubmit('harbor.member', 'harbor-pass-1');
    await screen.findByText(LOGIN_TEXTS.notFound);
    // Pressed without typing again: the texts outlived the progress card, so the second request
    // passes the checks too.
    await fireEvent.press(screen.getByText('Log in'));
    await screen.findByText(LOGIN_TEXTS.serverError);
    expect(screen.queryByText(LOGIN_TEXTS.notFound)).toBeNull();
  });

  // Only the exact body "failure" means not found. A capital letter, a space or a line break
  // around it makes it an identifier, stored unchanged.
  test.each(['Failure', ' failure', 'failure\n', '', 'tok-123'])(
    'body %j is stored whole as the identifier and the member root comes up',
    async (body) => {
      answers.push({ body });
      await startSignedOut();
      await typeAndSubmit('harbor.member', 'harbor-pass-1');
      await screen.findByText('Dashboard');
      expect(fakes.preferences.values.get('toh_user_id')).toBe(body);
      expect(rootStore.get().kind).toBe('member');
      expect(screen.queryByText('Log in')).toBeNull();
    },
  );
});

describe('Forgot Password?', () => {
  test('opens the reset page when it can', async () => {
    await startSignedOut();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(fakes.urls.opened).toEqual([expect.stringMatching(/\/forgot-password\?lang=en$/)]);
  });

  test('does nothing visible when it cannot', async () => {
    // The default fakes are taken down first, then replaced by ones whose URL opener refuses.
    restoreServices();
    ({ fakes, restore: restoreServices } = installFakes({ urls: new FakeUrls(false) }));
    await startSignedOut();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(fakes.urls.opened).toEqual([]);
    expect(screen.getByText('Log in')).toBeTruthy();
  });
});

// Going back must reveal the login form again.
test('"Create an account" opens the sign-up screen over the login screen', async () => {
  await startSignedOut();
  await fireEvent.press(screen.getByText('Create an account'));
  expect(await screen.findByRole('header', { name: 'Signup' })).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Back'));
  expect(await screen.findByText('Log in')).toBeTruthy();
});
