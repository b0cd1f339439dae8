import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LoginStackParams } from '../shell/routes';
import { formFields, installFakeFetch, installFakes, type FakeResponse } from '../testing/fakes';
import { ConfirmPinScreen } from './confirm_pin_screen';
import { PIN_TEXTS, pinMatches } from './confirm_pin_rules';

const params: LoginStackParams['ConfirmPin'] = {
  pin: '0042',
  fullname: 'Asha Gurung',
  username: 'asha.gurung',
  password: 'lake-view-22',
  email: 'asha@example.org',
  phone: '9841000000',
  address: 'Lakeside 6, Pokhara',
  url: 'http://127.0.0.1:8080/media/signup/a.png',
};

let restoreServices: () => void;
let fetchFake: ReturnType<typeof installFakeFetch>;
let answers: (FakeResponse | Error | Promise<FakeResponse>)[];

beforeEach(() => {
  ({ restore: restoreServices } = installFakes());
  answers = [];
  fetchFake = installFakeFetch(() => answers.shift() ?? new Error('no answer scripted'));
});

afterEach(() => {
  fetchFake.restore();
  restoreServices();
});

const Stack = createNativeStackNavigator<LoginStackParams>();

async function openPinScreen() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="ConfirmPin" component={ConfirmPinScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByText('Confirm Pin');
}

async function typeAndDone(pin: string) {
  await fireEvent.changeText(screen.getByLabelText(PIN_TEXTS.placeholder), pin);
  await fireEvent.press(screen.getByText('Done'));
}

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

test('a wrong PIN shows "Invalid Pin." and sends nothing', async () => {
  await openPinScreen();
  await typeAndDone('0042 ');
  expect(screen.getByText(PIN_TEXTS.invalidPin)).toBeTruthy();
  expect(fetchFake.requests).toHaveLength(0);
});

test('a PIN of any length counts when it equals the expected one', async () => {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="ConfirmPin"
          component={ConfirmPinScreen}
          initialParams={{ ...params, pin: '123456789' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  answers.push({ body: 'success' });
  await typeAndDone('123456789');
  await screen.findByText(PIN_TEXTS.registered);
});

test('the right PIN sends the profile in order and shows the success card', async () => {
  await openPinScreen();
  let finish: (r: FakeResponse) => void = () => undefined;
  answers.push(new Promise<FakeResponse>((resolve) => (finish = resolve)));
  await typeAndDone('0042');
  expect(screen.getByLabelText('Registering')).toBeTruthy();
  expect(screen.queryByText('Done')).toBeNull();
  await act(async () => finish({ body: 'success' }));
  await screen.findByText(PIN_TEXTS.registered);
  expect(formFields(fetchFake.requests[0])).toEqual([
    ['name', 'Asha Gurung'],
    ['phone', '9841000000'],
    ['email', 'asha@example.org'],
    ['username', 'asha.gurung'],
    ['password', 'lake-view-22'],
    ['address', 'Lakeside 6, Pokhara'],
    ['imageurl', params.url],
  ]);
});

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
  expect(fetchFake.requests).toHaveLength(1);
});
