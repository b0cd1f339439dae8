/*
 * Tests the PIN comparison rules directly, then drives the real screen through a form draft, typed
 * text and a scripted network. Each test seeds the shared draft, renders the screen in a one-route
 * stack, queues answers, presses buttons, and reads both the visible text and the recorded
 * requests. The PIN in the draft picks the path: four digits are compared on the device, while
 * another text makes the screen send the typed PIN with the profile. Answers are used up in order,
 * so they must be queued before the press that needs them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { QueryClientProvider } from '@tanstack/react-query';

import { queryClient } from '../shell/query_client';
import type { LoginStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { formFields, installFakeFetch, installFakes, type FakeResponse } from '../testing/fakes';
import { ConfirmPinScreen } from './confirm_pin_screen';
import { i18n } from '../i18n';
import { isPinToCompare, pinMatches, pinTexts } from './confirm_pin_rules';
import { type SignupDraft, signupDraft } from './signup_draft';

const PIN_TEXTS = pinTexts(i18n.t);

/**
 * The leading zeros matter: read as a number, 0042 would become 42 and match the wrong input.
 */
const draft: SignupDraft = {
  pin: '0042',
  fields: {
    name: 'Asha Gurung',
    username: 'asha.gurung',
    password: 'lake-view-22',
    confirm: 'lake-view-22',
    email: 'asha@example.org',
    phone: '9841000000',
    address: 'Lakeside 6, Pokhara',
  },
  pictureUrl: 'http://127.0.0.1:8080/media/signup/a.png',
};

let restoreServices: () => void;
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * Holds one entry per expected request: an Error stands for a request that gets no answer, and a
 * promise keeps a request open until the test resolves it.
 */
let answers: (FakeResponse | Error | Promise<FakeResponse>)[];

beforeEach(() => {
  ({ restore: restoreServices } = installFakes());
  answers = [];
  // The lookup runs at request time, so tests may push to the fresh array later. A request beyond
  // the queue gets an Error instead of repeating an earlier answer.
  fetchFake = installFakeFetch(() => answers.shift() ?? new Error('no answer scripted'));
});

afterEach(() => {
  fetchFake.restore();
  restoreServices();
});

const Stack = createNativeStackNavigator<LoginStackParams>();

/**
 * The draft has to be in the store before rendering, because the screen copies it once when it
 * mounts. Passing something other than four digits as the PIN selects the path where the server
 * does the checking.
 */
async function openPinScreen(pin = '0042') {
  resetAppState();
  signupDraft.set({ ...draft, pin });
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ConfirmPin" component={ConfirmPinScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  await screen.findByText('Confirm Pin');
}

/**
 * The text goes through the field's own filter, so " 0042" reaches the comparison as "0042". Done
 * exists only while the form is shown, so a test must wait for an earlier request to finish before
 * calling this again.
 */
async function typeAndDone(pin: string) {
  await fireEvent.changeText(screen.getByLabelText(PIN_TEXTS.placeholder), pin);
  await fireEvent.press(screen.getByText('Done'));
}

// These cases skip the field's filter and test the bare comparison, where a space or a missing
// zero is already a mismatch.
test.each([
  ['0042', true],
  ['42', false],
  [' 0042', false],
  ['0042 ', false],
  ['00420', false],
  ['', false],
])('pinMatches(%j, "0042") is %s', (typed, expected) => {
  expect(pinMatches(typed, '0042')).toBe(expected);
});

// Only the form of the answer counts here: 9999 qualifies although it is not the draft's PIN.
test.each([
  ['0042', true],
  ['9999', true],
  ['042', false],
  ['00420', false],
  ['pin sent', false],
  ['', false],
  ['٠٠٤٢', false], // only ASCII digits are a PIN the device checks
])('an answer of %j is checked on the device: %s', (answer, expected) => {
  expect(isPinToCompare(answer)).toBe(expected);
});

// The expected value is what the filter leaves: a1b2 loses its letters and becomes 12, and 12345
// is cut to 1234. Eastern Arabic digits are removed because \D in JavaScript matches everything
// but 0 to 9.
test.each([
  ['letters dropped', 'a1b2', '12'],
  ['four digits at most', '12345', '1234'],
  ['a pasted PIN with spaces', ' 0 0 4 2 ', '0042'],
  ['Eastern Arabic digits are not the PIN', '٠٠٤٢', ''],
])('the PIN field keeps digits only: %s', async (_label, typed, kept) => {
  await openPinScreen();
  await fireEvent.changeText(screen.getByLabelText(PIN_TEXTS.placeholder), typed);
  const field = screen.getByLabelText(PIN_TEXTS.placeholder);
  expect(field.props.value).toBe(kept);
  expect(field.props.maxLength).toBe(4);
  expect(field.props.keyboardType).toBe('number-pad');
});

// The mismatch is settled on the device without a request, so the banner can be checked straight
// after the press, with no waiting.
test('a wrong PIN shows "Invalid Pin." and sends nothing', async () => {
  await openPinScreen();
  await typeAndDone('0043');
  expect(screen.getByText(PIN_TEXTS.invalidPin)).toBeTruthy();
  expect(fetchFake.requests).toHaveLength(0);
});

describe('a server that checks the PIN itself (it answered no four digits)', () => {
  // None of the three answers is exactly four digits: one is words, one is too long, one too
  // short.
  test.each(['pin sent', '123456789', '042'])(
    'after "%s" the typed PIN goes along with the profile, its digits as typed',
    async (answer) => {
      await openPinScreen(answer);
      answers.push({ body: 'success' });
      await typeAndDone(' 0042');
      await screen.findByText(PIN_TEXTS.registered);
      // Comparing lists of pairs fixes the order of the fields as well as their values. The PIN
      // comes last and keeps its zeros.
      expect(formFields(fetchFake.requests[0])).toEqual([
        ['name', 'Asha Gurung'],
        ['phone', '9841000000'],
        ['email', 'asha@example.org'],
        ['username', 'asha.gurung'],
        ['password', 'lake-view-22'],
        ['address', 'Lakeside 6, Pokhara'],
        ['imageurl', draft.pictureUrl],
        ['pin', '0042'],
      ]);
    },
  );

  test('its refusal reads "Invalid Pin."; no answer reads as a connection problem', async () => {
    await openPinScreen('pin sent');
    // One answer per press: a refusal, a lost connection, then success.
    answers.push({ body: 'failure' }, new TypeError('Network request failed'), { body: 'success' });
    await typeAndDone('1234');
    await screen.findByText(PIN_TEXTS.invalidPin);
    await typeAndDone('4321');
    await screen.findByText(PIN_TEXTS.serverError);
    // Done is pressed without retyping. The typed text outlives the progress card, so 4321 is sent
    // a second time.
    await fireEvent.press(screen.getByText('Done'));
    await screen.findByText(PIN_TEXTS.registered);
    expect(fetchFake.requests.map((r) => formFields(r).at(-1))).toEqual([
      ['pin', '1234'],
      ['pin', '4321'],
      ['pin', '4321'],
    ]);
  });
});

test('the right PIN sends the profile in order and shows the success card', async () => {
  await openPinScreen();
  // The promise's executor runs at once and replaces this placeholder, so the test can hold the
  // request open and look at the progress card before answering.
  let finish: (r: FakeResponse) => void = () => undefined;
  answers.push(new Promise<FakeResponse>((resolve) => (finish = resolve)));
  await typeAndDone('0042');
  expect(screen.getByLabelText('Registering')).toBeTruthy();
  expect(screen.queryByText('Done')).toBeNull();
  // Resolving inside act lets the state changes that follow the answer be rendered before the next
  // check.
  await act(async () => finish({ body: 'success' }));
  await screen.findByText(PIN_TEXTS.registered);
  expect(formFields(fetchFake.requests[0])).toEqual([
    ['name', 'Asha Gurung'],
    ['phone', '9841000000'],
    ['email', 'asha@example.org'],
    ['username', 'asha.gurung'],
    ['password', 'lake-view-22'],
    ['address', 'Lakeside 6, Pokhara'],
    ['imageurl', draft.pictureUrl],
  ]);
});

test('a server that answered four digits is never sent the PIN', async () => {
  await openPinScreen();
  answers.push({ body: 'success' });
  await typeAndDone('0042');
  await screen.findByText(PIN_TEXTS.registered);
  // Only the field names are compared, so the check holds whatever value a pin field might carry.
  expect(formFields(fetchFake.requests[0]).map(([name]) => name)).not.toContain('pin');
});

// Success needs the exact body and a good status: a trailing line break or a 500 counts as
// failure. As the device has already accepted the PIN, each case blames the server, not the PIN.
test.each<[string, FakeResponse | Error]>([
  ['"success" with a line break', { body: 'success\n' }],
  ['"failure"', { body: 'failure' }],
  ['another status', { status: 500, body: 'success' }],
  ['no answer', new TypeError('Network request failed')],
])('%s brings the form back with the failure banner and the PIN kept', async (_, answer) => {
  await openPinScreen();
  answers.push(answer, { body: 'success' });
  await typeAndDone('0042');
  await screen.findByText(PIN_TEXTS.serverError);
  expect(screen.getByLabelText(PIN_TEXTS.placeholder).props.value).toBe('0042');
  // Done again compares once more and sends the same profile again.
  await fireEvent.press(screen.getByText('Done'));
  await screen.findByText(PIN_TEXTS.registered);
  expect(fetchFake.requests).toHaveLength(2);
  expect(fetchFake.requests[1].body).toBe(fetchFake.requests[0].body);
});

test('after a failure, a wrong PIN replaces the banner text', async () => {
  await openPinScreen();
  answers.push({ body: 'failure' });
  await typeAndDone('0042');
  await screen.findByText(PIN_TEXTS.serverError);
  await typeAndDone('9999');
  expect(screen.getByText(PIN_TEXTS.invalidPin)).toBeTruthy();
  expect(screen.queryByText(PIN_TEXTS.serverError)).toBeNull();
  // The count stays at one because 9999 fails the comparison on the device.
  expect(fetchFake.requests).toHaveLength(1);
});

test('"Send again" takes the stale "Invalid Pin." away, and a wrong PIN the note', async () => {
  await openPinScreen();
  await typeAndDone('9999');
  expect(screen.getByText(PIN_TEXTS.invalidPin)).toBeTruthy();
  // This answer becomes the PIN to compare with, so 0042, right until now, is refused below.
  answers.push({ body: '1234' });
  await fireEvent.press(screen.getByText(PIN_TEXTS.sendAgain));
  await screen.findByText(PIN_TEXTS.sentAgain);
  expect(screen.queryByText(PIN_TEXTS.invalidPin)).toBeNull();
  await typeAndDone('0042');
  expect(screen.getByText(PIN_TEXTS.invalidPin)).toBeTruthy();
  expect(screen.queryByText(PIN_TEXTS.sentAgain)).toBeNull();
});
