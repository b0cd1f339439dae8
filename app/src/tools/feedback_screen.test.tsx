/*
 * Drives the feedback form inside a real native stack, with fetch replaced by a fake that answers
 * from a queue. Before each test a member is signed in, their dashboard is put in the query cache
 * and the form is opened from a small home screen. A test then scripts its replies, types and
 * submits, and checks both the text on screen and the requests the fake recorded. Replies must be
 * pushed before the submit that uses them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';

import { dashboardKeys } from '../dashboard/queries';
import { rootStore } from '../shell/main';
import { queryClient } from '../shell/query_client';
import type { MemberStackParams } from '../shell/routes';
import { resetAppState } from '../testing/app_state';
import { formFields, installFakeFetch, type FakeResponse, fakeDashboard } from '../testing/fakes';
import { FeedbackScreen } from './feedback_screen';
import { i18n } from '../i18n';
import { feedbackTexts } from './feedback_rules';

const FEEDBACK_TEXTS = feedbackTexts(i18n.t);

const Stack = createNativeStackNavigator<MemberStackParams>();

const dashboard = fakeDashboard();

function Opener({ navigation }: { navigation: { push: (n: 'Feedback') => void } }) {
  return (
    <Pressable onPress={() => navigation.push('Feedback')}>
      <Text>Open feedback</Text>
    </Pressable>
  );
}

let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * Answers for fetch, taken from the front, one per request. An Error plays the part of no answer,
 * and a promise lets a test hold the answer back.
 */
let replies: (FakeResponse | Error | Promise<FakeResponse>)[];

beforeEach(async () => {
  replies = [];
  // The closure reads the variable at the time of the request, so replies pushed later in a test
  // are found. A request nobody scripted gets an Error instead of undefined.
  fetchFake = installFakeFetch(() => replies.shift() ?? new Error('no reply scripted'));
  resetAppState();
  rootStore.set({ kind: 'member', generation: 1, memberId: 'm1' });
  // The key uses the same id as the member above. The profile then comes from the cache, and the
  // request counts below see feedback posts alone.
  queryClient.setQueryData(dashboardKeys.member('m1'), dashboard);
  await render(
    <QueryClientProvider client={queryClient}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Opener as never} />
          <Stack.Screen name="Feedback" component={FeedbackScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
  // Pushing the form over Home leaves a screen to return to when OK is pressed.
  await fireEvent.press(screen.getByText('Open feedback'));
  await screen.findByText('Feedback');
});

afterEach(() => fetchFake.restore());

async function typeAndSubmit(message: string) {
  await fireEvent.changeText(screen.getByLabelText('Your feedback'), message);
  await fireEvent.press(screen.getByText('Submit'));
}

// Text made only of white space counts as empty. The long case is refused with its excess worked
// out: 105,000 - 10,000 = 95,000.
test.each([
  ['nothing', '', FEEDBACK_TEXTS.empty],
  ['a space', ' ', FEEDBACK_TEXTS.empty],
  ['spaces and line breaks', '  \n\n ', FEEDBACK_TEXTS.empty],
  [
    '105,000 characters',
    'a'.repeat(105_000),
    'Your feedback is 95,000 characters too long: shorten it to 10,000.',
  ],
])('%s sends nothing and says why', async (_label, message, why) => {
  await typeAndSubmit(message);
  expect(fetchFake.requests).toHaveLength(0);
  expect(screen.getByText('Submit')).toBeTruthy();
  expect(screen.getByText(why)).toBeTruthy();
  expect(screen.queryByText(FEEDBACK_TEXTS.failure)).toBeNull();
  // Typing again takes the refusal away.
  await fireEvent.changeText(screen.getByLabelText('Your feedback'), 'x');
  expect(screen.queryByText(why)).toBeNull();
});

test('the counter shows the length against the limit', async () => {
  expect(screen.getByTestId('feedback-count').props.children).toBe('0 / 10,000');
  // One character over the limit is still accepted by the field and counted; nothing is cut off.
  await fireEvent.changeText(screen.getByLabelText('Your feedback'), 'a'.repeat(10_001));
  expect(screen.getByTestId('feedback-count').props.children).toBe('10,001 / 10,000');
});

// White space around real text is sent untouched, and one visible character is enough to pass the
// check.
test.each([
  ['a single letter', 'x', { body: 'success' }],
  ['spaces and line breaks kept', '  Thank you!\n\nSee you soon.\n ', { body: 'success' }],
  ['an empty 200 body counts as accepted', '\n.', { body: '' }],
])('%s: sends the profile and the exact text, then thanks', async (_label, message, reply) => {
  replies.push(reply);
  await typeAndSubmit(message);
  await screen.findByText(FEEDBACK_TEXTS.thanks);
  expect(fetchFake.requests[0].url).toMatch(/theopenharbor\/feedback\.php$/);
  // The fields are compared as a list of pairs, so their order is fixed as well as their values.
  expect(formFields(fetchFake.requests[0])).toEqual([
    ['name', dashboard.profile.fullName],
    ['phone', dashboard.profile.phone],
    ['email', dashboard.profile.email],
    ['username', dashboard.profile.username],
    ['message', message],
  ]);
  await fireEvent.press(screen.getByText('OK'));
  await screen.findByText('Open feedback');
});

// The status counts as well as the body: a 500 that says "success" is still a failure.
test.each<[string, FakeResponse | Error]>([
  ['"failure"', { body: 'failure' }],
  ['status 500', { status: 500, body: 'success' }],
  ['no answer', new TypeError('Network request failed')],
])('%s shows the banner and keeps the message; a later success thanks', async (_l, reply) => {
  replies.push(reply);
  await typeAndSubmit('Lovely evening');
  await screen.findByText(FEEDBACK_TEXTS.failure);
  expect(screen.getByLabelText('Your feedback').props.value).toBe('Lovely evening');

  replies.push({ body: 'success' });
  await fireEvent.press(screen.getByText('Submit'));
  await screen.findByText(FEEDBACK_TEXTS.thanks);
  expect(fetchFake.requests).toHaveLength(2);
});

test('while sending only the progress card shows, so nothing is sent twice', async () => {
  let answer: (r: FakeResponse) => void = () => undefined;
  // The promise runs its callback at once, so the resolver is already in hand when the test wants
  // to answer.
  replies.push(new Promise<FakeResponse>((resolve) => (answer = resolve)));
  await typeAndSubmit('Hello');
  expect(screen.getByLabelText('Sending')).toBeTruthy();
  expect(screen.queryByText('Submit')).toBeNull();
  await act(async () => answer({ body: 'success' }));
  await screen.findByText(FEEDBACK_TEXTS.thanks);
  expect(fetchFake.requests).toHaveLength(1);
});
