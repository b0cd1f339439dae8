/*
 * Drives the sign-up flow through rendered screens, with the file picker and fetch replaced by
 * fakes. A test scripts the outside world first, by queueing picker results and fetch answers,
 * then types or presses and checks both the screen and the recorded requests. Answers are handed
 * out in the order they were queued, whichever script is called, so an upload must have used up
 * its answer before the next step relies on its own. The tests start the whole app through
 * openSignup, except the last, which builds a small navigator so that it can read the route stack.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRoot } from '../shell/app';
import { queryClient } from '../shell/query_client';
import { resetAppState } from '../testing/app_state';
import { main } from '../shell/main';
import type { LoginStackParams } from '../shell/routes';
import {
  fakePickedFile,
  formFields,
  installFakeFetch,
  installFakes,
  type FakeResponse,
  type FakeServices,
  type RecordedRequest,
} from '../testing/fakes';
import { ConfirmPinScreen } from './confirm_pin_screen';
import { LoginScreen } from './login_screen';
import { SignupScreen } from './signup_screen';
import { i18n } from '../i18n';
import { signupTexts } from './signup_rules';

const SIGNUP_TEXTS = signupTexts(i18n.t);

const PICTURE = 'http://127.0.0.1:8080/media/signup/0123456789abcdef0123456789abcdef.png';

let restoreServices: () => void;
let fakes: FakeServices;
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * Taken from the front, one per request. An Error stands for a request that fails, a promise for
 * one the test finishes when it chooses.
 */
let answers: (FakeResponse | Error | Promise<FakeResponse>)[];
let logSpy: jest.SpyInstance;

beforeEach(() => {
  resetAppState();
  ({ fakes, restore: restoreServices } = installFakes());
  answers = [];
  // A request beyond the scripted answers gets an error, so an unexpected call turns into a
  // visible failure instead of a wait without end.
  fetchFake = installFakeFetch(() => answers.shift() ?? new Error('no answer scripted'));
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fetchFake.restore();
  restoreServices();
  logSpy.mockRestore();
});

/**
 * Waits for the first field's label before returning, so callers can type or press at once.
 */
async function openSignup() {
  await render(<AppRoot />);
  await act(() => main());
  await fireEvent.press(await screen.findByText('Create an account'));
  await screen.findByLabelText('Full Name');
}

const signupButton = () => screen.getByRole('button', { name: 'Signup' });

/**
 * Matches the end of the URL, so the host does not matter. Since beforeEach installs a new fake,
 * index 0 is the first call to that script within the current test.
 */
const sent = (script: string): RecordedRequest[] =>
  fetchFake.requests.filter((r) => r.url.endsWith(`/theopenharbor/${script}`));

/**
 * The keys are the accessibility labels of the inputs, which is how fillProfile finds them.
 */
const profile = {
  'Full Name': 'Asha Gurung',
  Username: 'asha.gurung',
  Email: 'asha@example.org',
  Phone: '9841000000',
  Password: 'lake-view-22',
  'Confirm Password': 'lake-view-22',
  Address: 'Lakeside 6, Pokhara',
};

async function fillProfile(overrides: Partial<typeof profile> = {}) {
  for (const [label, value] of Object.entries({ ...profile, ...overrides }))
    await fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Queues the picked file and the server's answer before the press, because the press runs the
 * picker and then the upload with no further input. It does not wait for the outcome: callers wait
 * for the picture or the dialog themselves.
 */
async function pickAndUpload(answer: FakeResponse | Error = { body: PICTURE }, path = 'me.png') {
  fakes.filePicker.results.push({ kind: 'picked', file: fakePickedFile(path, 'iVBORw0KGgo=') });
  answers.push(answer);
  await fireEvent.press(screen.getByLabelText('Select Picture'));
}

describe('sign-up form', () => {
  test('the untouched form shows seven error lines and sends nothing', async () => {
    await openSignup();
    await fireEvent.press(signupButton());
    for (const line of [
      SIGNUP_TEXTS.nameError,
      SIGNUP_TEXTS.usernameError,
      SIGNUP_TEXTS.pictureError,
      SIGNUP_TEXTS.emailError,
      SIGNUP_TEXTS.phoneError,
      SIGNUP_TEXTS.passwordError,
      SIGNUP_TEXTS.addressError,
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // The eighth check passes on an untouched form: two empty passwords are equal, so no mismatch
    // is reported.
    expect(screen.queryByText(SIGNUP_TEXTS.confirmError)).toBeNull();
    expect(fetchFake.requests).toHaveLength(0);
  });

  test('a picked picture is uploaded as Base64 with the upload name and then shown', async () => {
    await openSignup();
    // The upload name is built from the clock and a random number, so both are pinned. The
    // expected name is 1700000000000, then 1500, then me.png, the last part of the picked path.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      await pickAndUpload({ body: PICTURE }, 'file:///cache/ImagePicker/me.png');
    } finally {
      // Restored even when the press throws, so that a frozen clock cannot leak into later tests.
      now.mockRestore();
      random.mockRestore();
    }
    await screen.findByLabelText('Your picture');
    // The pairs are compared as a list, so the order of the form fields counts as well as their
    // values.
    expect(formFields(sent('uploadsignup.php')[0])).toEqual([
      ['image', 'iVBORw0KGgo='],
      ['filename', '17000000000001500me.png'],
    ]);
    expect(screen.getByTestId('signup-picture').props.source).toEqual([
      expect.objectContaining({ uri: PICTURE }),
    ]);
  });

  // The second case carries a good picture URL with status 500, which shows that the status alone
  // is enough to reject the answer.
  test.each<[string, FakeResponse | Error]>([
    ['the body "failed"', { body: 'failed' }],
    ['another status', { status: 500, body: PICTURE }],
    ['no answer', new TypeError('Network request failed')],
  ])('an upload answered with %s shows the "Sorry" dialog and no picture', async (_, answer) => {
    await openSignup();
    await pickAndUpload(answer);
    await screen.findByText(SIGNUP_TEXTS.uploadFailed);
    expect(screen.getByText('Sorry')).toBeTruthy();
    expect(screen.queryByLabelText('Your picture')).toBeNull();
    expect(screen.getByText('Select\nPicture')).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(SIGNUP_TEXTS.uploadFailed)).toBeNull();
  });

  test('a file that cannot be read fails like an upload', async () => {
    await openSignup();
    fakes.filePicker.results.push({
      kind: 'picked',
      file: fakePickedFile('me.png', new Error('gone')),
    });
    // Reading the file fails before a request is built, so the dialog is the same as for a failed
    // upload but nothing reaches fetch.
    await fireEvent.press(screen.getByLabelText('Select Picture'));
    await screen.findByText(SIGNUP_TEXTS.uploadFailed);
    expect(fetchFake.requests).toHaveLength(0);
  });

  test('cancelling keeps the uploaded picture; a failed second upload removes it', async () => {
    await openSignup();
    await pickAndUpload();
    await screen.findByLabelText('Your picture');
    // No answer is queued here, because a cancelled picker must not lead to an upload.
    fakes.filePicker.results.push({ kind: 'cancelled' });
    await fireEvent.press(screen.getByLabelText('Select Picture'));
    expect(await screen.findByLabelText('Your picture')).toBeTruthy();
    expect(screen.queryByLabelText('Uploading')).toBeNull();
    // A failed upload empties the picture address in the draft, so the earlier picture goes too
    // instead of standing in for the one that failed.
    await pickAndUpload({ body: 'failed' });
    await screen.findByText(SIGNUP_TEXTS.uploadFailed);
    expect(screen.queryByLabelText('Your picture')).toBeNull();
  });

  test('a refused permission shows its dialog and leaves the picture as it was', async () => {
    await openSignup();
    fakes.filePicker.results.push({ kind: 'platformError', reason: 'denied' });
    await fireEvent.press(screen.getByLabelText('Select Picture'));
    await screen.findByText(SIGNUP_TEXTS.permission);
    expect(screen.getByText('Select\nPicture')).toBeTruthy();
    expect(fetchFake.requests).toHaveLength(0);
  });

  test('the box spins while the upload runs', async () => {
    await openSignup();
    // The promise's executor runs at once and replaces this placeholder, so finish is the real
    // resolver by the time it is called.
    let finish: (r: FakeResponse) => void = () => undefined;
    fakes.filePicker.results.push({ kind: 'picked', file: fakePickedFile('me.png') });
    answers.push(new Promise<FakeResponse>((resolve) => (finish = resolve)));
    await fireEvent.press(screen.getByLabelText('Select Picture'));
    expect(screen.getByLabelText('Uploading')).toBeTruthy();
    // Resolved inside act so that the state changes which follow the answer are rendered before
    // the next check.
    await act(async () => finish({ body: PICTURE }));
    await screen.findByLabelText('Your picture');
  });
});

describe('availability check', () => {
  // Waiting for the picture matters twice: the form needs its address to pass validation, and the
  // upload must have taken its answer from the queue before a test adds the next ones.
  async function readyForm() {
    await openSignup();
    await fillProfile();
    await pickAndUpload();
    await screen.findByLabelText('Your picture');
  }

  // Each row names the answer, the line it must show and the line of the other field, which must
  // stay away.
  test.each([
    ['username exists', SIGNUP_TEXTS.usernameTaken, SIGNUP_TEXTS.emailTaken],
    ['email exists', SIGNUP_TEXTS.emailTaken, SIGNUP_TEXTS.usernameTaken],
  ])('"%s" shows its line; the next attempt clears it first', async (body, line, other) => {
    await readyForm();
    answers.push({ body });
    await fireEvent.press(signupButton());
    await screen.findByText(line);
    expect(screen.queryByText(other)).toBeNull();
    expect(formFields(sent('confirmEmail.php')[0])).toEqual([
      ['email', 'asha@example.org'],
      ['username', 'asha.gurung'],
      ['lang', 'en'],
    ]);
    // The second check is held open so that the screen can be looked at while the request is still
    // running.
    let finish: (r: FakeResponse) => void = () => undefined;
    answers.push(new Promise<FakeResponse>((resolve) => (finish = resolve)));
    await fireEvent.press(signupButton());
    expect(screen.getByLabelText('Checking your details')).toBeTruthy();
    // The progress view replaces the whole form, header included, so there is no back arrow during
    // the check.
    expect(screen.queryByLabelText('Back')).toBeNull();
    // A 503 says nothing about the username or the email, so the old line can only have gone
    // because the new attempt cleared it.
    await act(async () => finish({ status: 503, body: '' }));
    await screen.findByText(SIGNUP_TEXTS.serverBanner);
    expect(screen.queryByText(line)).toBeNull();
  });

  test('the connection banner stays through later attempts', async () => {
    await readyForm();
    // Two attempts, two answers: the first press meets the network error, the second gets the
    // taken username.
    answers.push(new TypeError('Network request failed'), { body: 'username exists' });
    await fireEvent.press(signupButton());
    await screen.findByText(SIGNUP_TEXTS.serverBanner);
    await fireEvent.press(signupButton());
    await screen.findByText(SIGNUP_TEXTS.usernameTaken);
    expect(screen.getByText(SIGNUP_TEXTS.serverBanner)).toBeTruthy();
    // The progress view unmounted the inputs twice, yet the text is back, because it is kept in
    // the draft and not in the inputs.
    expect(screen.getByLabelText('Username').props.value).toBe('asha.gurung');
  });

  test('a PIN answer opens the PIN screen; registering and "OK" land on the login screen', async () => {
    await readyForm();
    // The leading zeros matter: the PIN has to be handled as text, since as a number 0042 would
    // become 42 and no longer match what is typed.
    answers.push({ body: '0042' }, { body: 'success' });
    await fireEvent.press(signupButton());
    await screen.findByText('Confirm Pin');
    await fireEvent.changeText(screen.getByLabelText('Enter 4 digit pin'), '0042');
    await fireEvent.press(screen.getByText('Done'));
    await screen.findByText('You have successfully registered. Please login to continue.');
    expect(formFields(sent('register_user.php')[0])).toEqual([
      ['name', 'Asha Gurung'],
      ['phone', '9841000000'],
      ['email', 'asha@example.org'],
      ['username', 'asha.gurung'],
      ['password', 'lake-view-22'],
      ['address', 'Lakeside 6, Pokhara'],
      ['imageurl', PICTURE],
    ]);
    await fireEvent.press(screen.getByText('OK'));
    await screen.findByText('Log in');
    expect(screen.queryByText('Confirm Pin')).toBeNull();
    expect(screen.queryByLabelText('Full Name')).toBeNull();
  });
});

describe('closing the PIN screen', () => {
  test('going back from the PIN screen also closes the sign-up screen', async () => {
    // The screens are mounted in a navigator of the test's own because the container ref gives
    // access to goBack and to the route stack.
    const Stack = createNativeStackNavigator<LoginStackParams>();
    const nav = createNavigationContainerRef<LoginStackParams>();
    await render(
      <QueryClientProvider client={queryClient}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login">
              {({ navigation }) => (
                <LoginScreen onCreateAccount={() => navigation.push('Signup')} />
              )}
            </Stack.Screen>
            <Stack.Screen name="Signup" component={SignupScreen} />
            <Stack.Screen name="ConfirmPin" component={ConfirmPinScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>,
    );
    await fireEvent.press(await screen.findByText('Create an account'));
    await fillProfile();
    await pickAndUpload();
    await screen.findByLabelText('Your picture');
    answers.push({ body: '1234' });
    await fireEvent.press(signupButton());
    await screen.findByText('Confirm Pin');
    // Goes back through the container, as the system's back would, without the PIN screen's own
    // arrow. The sign-up screen then gains focus and closes itself.
    await act(async () => nav.goBack());
    await screen.findByText('Log in');
    expect(nav.getCurrentRoute()?.name).toBe('Login');
    // The visible route alone would not show whether the form is still stacked below, so the whole
    // list of routes is compared.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
  });
});
