/*
 * Runs the board chat room against a fake chat service, from opening it to leaving it. Each test
 * prepares the fake's room, gates or failure flags, opens the room through a small navigator and
 * checks both the screen and what the fake recorded. openChat returns while the room may still be
 * signing in, and settle lets that work finish, so a test can look at either stage. Flags are
 * usually set before openChat, because signing in starts as soon as the room opens. Timings live
 * in one shared object that tests shorten and afterEach puts back.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { BoardChatParams } from '../shell/routes';
import { FakeChat, installFakes } from '../testing/fakes';
import { BoardChatRoom } from './board_chat_room';
import { NEWEST_MESSAGES, OLDER_PAGE, chatTimings, senderDigest } from './chat_rules';

/**
 * The route parameters of the room. secretId is used to sign in and must not end up in sent
 * messages; chatfv names the node under which the member is registered.
 */
const MEMBER = {
  image: 'http://127.0.0.1:8080/pictures/member.png',
  fullname: 'Harbor Member',
  secretId: 'member-secret-token-123',
  chatfv: 'chat_members',
};
/**
 * One of the forms in which a stored message can name this member as its sender; the raw
 * identifier and the uid are the others.
 */
const DIGEST = senderDigest(MEMBER.secretId);

let chat: FakeChat;
let restore: () => void;
let logSpy: jest.SpyInstance;
/**
 * A copy made at load, before a test can change the values. A plain reference would change along
 * with chatTimings and restore nothing.
 */
const TIMINGS = { ...chatTimings };

beforeEach(() => {
  const installed = installFakes();
  chat = installed.fakes.chat;
  restore = installed.restore;
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restore();
  logSpy.mockRestore();
  // Copies into the existing object, because the room reads that same object; a new one would not
  // reach it.
  Object.assign(chatTimings, TIMINGS);
});

type ChatTestParams = { Home: undefined; BoardChat: BoardChatParams };

const Stack = createNativeStackNavigator<ChatTestParams>();

// Stands in for the dashboard: pushes the room with the member's values.
function Opener() {
  const navigation = useNavigation<NativeStackNavigationProp<ChatTestParams>>();
  return (
    <Pressable onPress={() => navigation.push('BoardChat', MEMBER)}>
      <Text>Open chat</Text>
    </Pressable>
  );
}

/**
 * Waits for the title only, not for the sign-in, so tests with a gate can look at the connecting
 * room.
 */
async function openChat() {
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Opener} />
        <Stack.Screen name="BoardChat" component={BoardChatRoom} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.press(screen.getByText('Open chat'));
  await screen.findByText('TOH Board Chat');
}

/** Lets the sign-in, registration and listener continuations run. */
async function settle() {
  // Gives pending promise chains five turns inside act, so the resulting state changes are
  // rendered. It does not wait for timers; tests about timeouts use findBy or waitFor.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Uses queryBy, which gives null when the indicator is absent, so both presence and absence can be
 * checked.
 */
const waiting = () => screen.queryByLabelText('Loading the chat');

/**
 * Builds a stored message from someone else, with a sender digest made from the name. The default
 * time is read at each call, so such a message counts as just sent.
 */
function other(name: string, message: string, timestamp = chat.now) {
  return {
    secret_id: senderDigest(`${name}-id`),
    image: `http://x/${name}.png`,
    name,
    message,
    timestamp,
  };
}

test('signs in, registers under the node it was handed, then shows the room live', async () => {
  await openChat();
  await settle();
  // Signed in as the organisation server vouched, with the member's identifier.
  expect(chat.signIns).toEqual([MEMBER.secretId]);
  // The node comes from chatfv and the key below it is the uid from the sign-in, not the secret
  // identifier.
  expect(chat.registrations).toEqual({ chat_members: { 'member-1': true } });
  // The room is empty, and says so.
  expect(chat.listening).toBe(1);
  expect(waiting()).toBeNull();
  expect(screen.getByText('No messages yet. Say hello!')).toBeTruthy();

  await act(async () => {
    // Added after the room has opened, so it can only appear through the live listener.
    chat.add(other('Asha', 'Hello harbor'));
  });
  expect(screen.getByText('Hello harbor')).toBeTruthy();
  expect(screen.getByText('Just now    Asha')).toBeTruthy();
  expect(screen.getByLabelText('Asha')).toBeTruthy();
  expect(waiting()).toBeNull();
  expect(screen.queryByText('No messages yet. Say hello!')).toBeNull();
});

test('a message sent while the room signs in waits for it, says so, then goes out', async () => {
  let signedIn = () => undefined as void;
  // Holds the sign-in open until the test calls signedIn.
  chat.signInGate = new Promise<void>((resolve) => (signedIn = resolve));
  await openChat();
  expect(waiting()).not.toBeNull();
  const field = screen.getByPlaceholderText('Type a message');
  await fireEvent.changeText(field, 'too early');
  // Submits with the keyboard. The text stays in the field while it waits, so the member can see
  // it has not gone out.
  await fireEvent(field, 'submitEditing');
  expect(chat.sent).toEqual([]);
  expect(field.props.value).toBe('too early');
  expect(screen.getByText(/^Connecting… Your message goes out/)).toBeTruthy();
  await act(async () => signedIn());
  await settle();
  // No second press was made: the waiting message goes out by itself once the room is connected.
  expect(chat.sent.map((m) => m.message)).toEqual(['too early']);
  expect(field.props.value).toBe('');
  expect(screen.queryByText(/^Connecting… Your message goes out/)).toBeNull();
});

test('sends the text as typed with the vouched uid, name and picture, and empties the field', async () => {
  // Sets what the sign-in vouches for. The sent message must carry these values, with the uid as
  // its sender.
  chat.member = { uid: 'member-1', name: MEMBER.fullname, image: MEMBER.image };
  await openChat();
  await settle();
  // The outer spaces are part of the check, as the text has to be sent and stored untrimmed.
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), '  ahoy there  ');
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(chat.sent).toEqual([
    {
      secret_id: 'member-1',
      image: MEMBER.image,
      name: MEMBER.fullname,
      message: '  ahoy there  ',
    },
  ]);
  // Searches the whole stored room, so the identifier would be found in whichever field it had
  // slipped into.
  expect(JSON.stringify(chat.room)).not.toContain(MEMBER.secretId);
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  // Arrives through the listener as the member's own: no picture, no name.
  expect(await screen.findByText('  ahoy there  ')).toBeTruthy();
  expect(await screen.findByText('Just now')).toBeTruthy();
  expect(screen.queryByLabelText(MEMBER.fullname)).toBeNull();
});

// Spaces and tabs count as blank, although the spaces around real text are kept.
test.each([[''], ['    '], [' \t ']])('a blank message (%j) is not sent', async (text) => {
  await openChat();
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), text);
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(chat.sent).toEqual([]);
});

test('own messages from another device, digest or old raw form, are drawn as own', async () => {
  // Three ages and three senders at once: 5 minutes under the digest gives 5m, 3 hours under the
  // raw identifier gives 3h, and 2 days from someone else gives 2d with the name behind it.
  chat.room = {
    a: { ...other('Harbor Member', 'from my phone', chat.now - 5 * 60_000), secret_id: DIGEST },
    b: {
      ...other('Harbor Member', 'before digests', chat.now - 3 * 3_600_000),
      secret_id: MEMBER.secretId,
    },
    c: other('Asha', 'not mine', chat.now - 2 * 86_400_000),
  };
  await openChat();
  await settle();
  expect(screen.getByText('5m')).toBeTruthy();
  expect(screen.getByText('3h')).toBeTruthy();
  expect(screen.getByText('2d    Asha')).toBeTruthy();
  // The name labels a sender's picture, and own messages have none, so a single match would mean
  // that one of the two old forms was not recognised.
  expect(screen.queryByLabelText('Harbor Member')).toBeNull();
  expect(screen.getByLabelText('Asha')).toBeTruthy();
});

test('messages are shown as plain text', async () => {
  // The tags must appear letter by letter, which shows that the text is not read as markup.
  chat.room = { a: other('Asha', '<b>bold</b> <img src=x onerror=alert(1)>') };
  await openChat();
  await settle();
  expect(screen.getByText('<b>bold</b> <img src=x onerror=alert(1)>')).toBeTruthy();
});

test('a listener error shows the indicator until the next good event', async () => {
  chat.room = { a: other('Asha', 'still here') };
  await openChat();
  await settle();
  expect(screen.getByText('still here')).toBeTruthy();
  await act(async () => chat.fail());
  expect(waiting()).not.toBeNull();
  // The messages are hidden during the error and return with the next event, without the room
  // being opened again.
  expect(screen.queryByText('still here')).toBeNull();
  await act(async () => chat.emit());
  expect(screen.getByText('still here')).toBeTruthy();
});

// Both steps come before listening, so a failure in either must look the same to the member and
// leave no listener behind.
test.each([
  ['the sign-in', (c: FakeChat) => (c.failSignIn = true)],
  ['the registration', (c: FakeChat) => (c.failRegister = true)],
])(
  'when %s fails the member is told, nothing is sent, and Try again connects anew',
  async (_what, breakIt) => {
    // Set before the room opens, because the sign-in begins at once.
    breakIt(chat);
    chat.room = { a: other('Asha', 'unseen') };
    await openChat();
    await settle();
    expect(await screen.findByText("Can't reach the chat.")).toBeTruthy();
    expect(chat.listening).toBe(0);
    expect(screen.queryByText('unseen')).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'hello');
    await fireEvent.press(screen.getByLabelText('Send'));
    // Unlike a message sent while the room is still signing in, this one is not queued. It stays
    // in the field, and the member has to press Send again after connecting.
    expect(chat.sent).toEqual([]);
    // Nothing typed is lost.
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('hello');
    expect(
      screen.getByText('Not sent: the chat is not connected. Your message stays here.'),
    ).toBeTruthy();

    chat.failSignIn = false;
    chat.failRegister = false;
    await fireEvent.press(screen.getByText('Try again'));
    await settle();
    // Trying again closes the failed connection and opens a second one, so two were opened and one
    // is closed.
    expect(chat.opened).toBe(2);
    expect(chat.closed).toBe(1);
    expect(screen.getByText('unseen')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Send'));
    // Exactly one entry: the press made while the room was disconnected has not been sent late as
    // well.
    expect(chat.sent.map((m) => m.message)).toEqual(['hello']);
    expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  },
);

test('a database that never answers: the indicator, then after a while "Can\'t reach the chat."', async () => {
  // Short enough to wait for in real time, yet long enough for the checks below to see the
  // indicator before the timeout.
  chatTimings.timeoutMs = 1500;
  chat.registrationHangs = true;
  chat.setConnected(false);
  await openChat();
  await settle();
  expect(waiting()).not.toBeNull();
  expect(screen.getByLabelText('Not connected')).toBeTruthy();
  expect(screen.queryByText("Can't reach the chat.")).toBeNull();
  expect(await screen.findByText("Can't reach the chat.")).toBeTruthy();
  // The error takes the place of the indicator, so the room does not seem to be loading and failed
  // at once.
  expect(waiting()).toBeNull();

  chat.registrationHangs = false;
  chat.setConnected(true);
  // Filled only now, so the message can have come only from the second attempt.
  chat.room = { a: other('Asha', 'there after all') };
  await fireEvent.press(screen.getByText('Try again'));
  await settle();
  expect(screen.getByText('there after all')).toBeTruthy();
  expect(screen.getByLabelText('Connected')).toBeTruthy();
  expect(screen.queryByText("Can't reach the chat.")).toBeNull();
});

test('the dot follows the database connection; a message typed while it is down stays', async () => {
  chatTimings.timeoutMs = 1500;
  chat.room = { a: other('Asha', 'hello') };
  await openChat();
  await settle();
  expect(screen.getByLabelText('Connected')).toBeTruthy();

  await act(async () => chat.setConnected(false));
  expect(screen.getByLabelText('Not connected')).toBeTruthy();
  // A function, so that each use looks up the input as it is currently rendered.
  const field = () => screen.getByPlaceholderText('Type a message');
  await fireEvent.changeText(field(), 'are you there?');
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(chat.sent).toEqual([]);
  expect(field().props.value).toBe('are you there?');
  // Still shown: the messages already there.
  expect(screen.getByText('hello')).toBeTruthy();
  // A lost connection is at first shown by the dot alone. The error line follows once the allowed
  // time has passed.
  expect(screen.queryByText("Can't reach the chat.")).toBeNull();
  expect(await screen.findByText("Can't reach the chat.")).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  // With the room already open, Try again asks the existing connection to reconnect, in contrast
  // to a failed sign-in, where a new one is opened.
  expect(chat.reconnects).toBe(1);

  await act(async () => chat.setConnected(true));
  expect(screen.getByLabelText('Connected')).toBeTruthy();
  expect(screen.queryByText("Can't reach the chat.")).toBeNull();
  // The typed text was kept but not queued, so it needs this second press.
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(chat.sent.map((m) => m.message)).toEqual(['are you there?']);
  expect(field().props.value).toBe('');
});

test('a sent message shows "Sending…" until the database confirms it', async () => {
  // Keeps writes unanswered until the test confirms or refuses them.
  chat.holdWrites = true;
  await openChat();
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'on its way');
  await fireEvent.press(screen.getByLabelText('Send'));
  // The message is drawn before the database has answered, so the member sees it at once.
  expect(screen.getByText('on its way')).toBeTruthy();
  expect(screen.getByText('Sending…')).toBeTruthy();
  await act(async () => chat.confirmWrites());
  expect(screen.queryByText('Sending…')).toBeNull();
  expect(screen.getByText('Just now')).toBeTruthy();
});

test('a message the database refuses leaves the room and comes back into the field', async () => {
  chat.holdWrites = true;
  chat.room = { a: other('Asha', 'hello') };
  await openChat();
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'refused one');
  await fireEvent.press(screen.getByLabelText('Send'));
  // The field empties on sending, without waiting for the answer, so the text has to be put back
  // if the write is refused.
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
  await act(async () => chat.refuseWrites());
  await settle();
  expect(screen.queryByText('refused one')).toBeNull();
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('refused one');
});

test('a message not confirmed when the room closes comes back at the next opening', async () => {
  chat.holdWrites = true;
  await openChat();
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'never confirmed');
  await fireEvent.press(screen.getByLabelText('Send'));
  // The connection drops before the database answers; the member leaves.
  await act(async () => chat.setConnected(false));
  // Leaves with the write still open, which is the case in which the text would otherwise be lost.
  await fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  chat.setConnected(true);
  await fireEvent.press(await screen.findByText('Open chat'));
  await settle();
  // The text returns to the field and is not sent by itself, so the member decides whether it
  // still should go out.
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('never confirmed');
});

test('listens to the newest messages only and loads older ones as the member scrolls up', async () => {
  // One full live window, one full older page and 10 more, so that the second request for older
  // messages comes back short.
  const total = NEWEST_MESSAGES + OLDER_PAGE + 10;
  const room: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < total; i++) {
    // Padding makes the keys sort as text in the same order as the numbers: -m0002 comes before
    // -m0010, while -m2 would come after -m10. The times lie one second apart, with the newest one
    // second before now.
    room[`-m${String(i).padStart(4, '0')}`] = other(
      'Asha',
      `message ${i}`,
      chat.now - (total - i) * 1000,
    );
  }
  chat.room = room;
  await openChat();
  await settle();
  expect(chat.limits).toEqual([NEWEST_MESSAGES]);
  expect(screen.getByText(`message ${total - 1}`)).toBeTruthy();
  const list = screen.getByTestId('chat-messages');
  expect(list.props.data).toHaveLength(NEWEST_MESSAGES);

  // Calls the list's handler directly, since the test renderer has no layout and so no real
  // scrolling.
  await act(async () => list.props.onEndReached());
  await settle();
  // The index of the oldest message in the live window. Its age is total minus this index, which
  // is NEWEST_MESSAGES seconds, and its time and key form the boundary for the older page.
  const oldestShown = total - NEWEST_MESSAGES;
  expect(chat.olderRequests).toEqual([
    {
      before: {
        timestamp: chat.now - NEWEST_MESSAGES * 1000,
        key: `-m${String(oldestShown).padStart(4, '0')}`,
      },
      limit: OLDER_PAGE,
    },
  ]);
  expect(screen.getByTestId('chat-messages').props.data).toHaveLength(NEWEST_MESSAGES + OLDER_PAGE);

  await act(async () => screen.getByTestId('chat-messages').props.onEndReached());
  await settle();
  const all = screen.getByTestId('chat-messages').props.data as { message: string }[];
  expect(all).toHaveLength(total);
  // The data runs from newest to oldest, so the very first message is the last entry.
  expect(all[all.length - 1].message).toBe('message 0');
  // The last page was short: nothing older to ask for.
  await act(async () => screen.getByTestId('chat-messages').props.onEndReached());
  // Still two requests after the third call, so the short page ended the paging.
  expect(chat.olderRequests).toHaveLength(2);

  // A new message still arrives at the bottom.
  await act(async () => {
    chat.add(other('Ben', 'newest of all'));
  });
  // Index 0 is the newest message, which the room draws at the bottom.
  expect((screen.getByTestId('chat-messages').props.data as { message: string }[])[0].message).toBe(
    'newest of all',
  );
});

test('closing the room ends the listener and the connection', async () => {
  await openChat();
  await settle();
  expect(chat.listening).toBe(1);
  await fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('Open chat');
  await settle();
  expect(chat.listening).toBe(0);
  // The watcher of the connection state is separate from the message listener and has to end as
  // well.
  expect(chat.watching).toBe(0);
  expect(chat.closed).toBe(1);
});

test('a sign-in that finishes after the member has left changes nothing', async () => {
  let finish: () => void = () => undefined;
  chat.signInGate = new Promise<void>((resolve) => (finish = resolve));
  await openChat();
  await settle();
  await fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('Open chat');
  // The sign-in succeeds here, but the room is gone. Its continuation has to notice that before it
  // registers or listens.
  await act(async () => finish());
  await settle();
  expect(chat.registrations).toEqual({});
  expect(chat.listening).toBe(0);
  // One close for one opening: the late result does not close the connection a second time.
  expect(chat.closed).toBe(1);
});

test('the next opening signs in and registers again, with nothing typed kept', async () => {
  await openChat();
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Type a message'), 'draft');
  await fireEvent.press(screen.getByLabelText('Back'));
  await fireEvent.press(await screen.findByText('Open chat'));
  await settle();
  expect(chat.opened).toBe(2);
  // Signing in is repeated at each opening; nothing of the earlier sign-in is used again.
  expect(chat.signIns).toEqual([MEMBER.secretId, MEMBER.secretId]);
  // The same member, so the same uid.
  expect(chat.registrations.chat_members).toEqual({ 'member-1': true });
  // A draft that was not sent is dropped, whereas a sent message without confirmation comes back.
  expect(screen.getByPlaceholderText('Type a message').props.value).toBe('');
});

test('a member the organisation server does not vouch for sees nothing of the room', async () => {
  // The sign-in is answered, but with a refusal. This is not a connection failure, so the room
  // shows a different text from "Can't reach the chat."
  chat.admitted = false;
  chat.room = { a: other('Asha', 'members only') };
  await openChat();
  await settle();
  expect(screen.getByText('The board chat is not open to you yet.')).toBeTruthy();
  expect(screen.queryByText('members only')).toBeNull();
  expect(screen.queryByPlaceholderText('Type a message')).toBeNull();
  expect(chat.listening).toBe(0);
  // The refusal stops the sequence before the registration, so no trace of the member is left in
  // the database.
  expect(chat.registrations).toEqual({});
  expect(screen.getByLabelText('Not connected')).toBeTruthy();
});

test('a sign-in is renewed before it expires; a renewal refused ends the room', async () => {
  // With a pass of 400 ms renewed 100 ms ahead, the next sign-in is due after about 300 ms, soon
  // enough to wait for in real time.
  chatTimings.renewAheadMs = 100;
  chat.passLifetimeMs = 400;
  chat.room = { a: other('Asha', 'for members') };
  await openChat();
  await settle();
  expect(screen.getByText('for members')).toBeTruthy();
  await waitFor(() => expect(chat.signIns).toHaveLength(2));
  // The renewal happens in the background and the messages stay on screen.
  expect(screen.getByText('for members')).toBeTruthy();

  // Permission taken away in the console: the next renewal is refused.
  chat.admitted = false;
  expect(await screen.findByText('The board chat is not open to you yet.')).toBeTruthy();
  // The first sign-in, the renewal that worked and the one that was refused. After the refusal the
  // room stops listening and hides what it had shown.
  expect(chat.signIns).toHaveLength(3);
  expect(screen.queryByText('for members')).toBeNull();
  expect(chat.listening).toBe(0);
});

test('a message unconfirmed for the time allowed says so: grey dot, "Not sent", Send again', async () => {
  chatTimings.timeoutMs = 300;
  chat.holdWrites = true;
  chat.room = { a: other('Asha', 'hello') };
  await openChat();
  await settle();
  const field = screen.getByPlaceholderText('Type a message');
  await fireEvent.changeText(field, 'into the void');
  await fireEvent.press(screen.getByLabelText('Send'));
  expect(screen.getByText('Sending…')).toBeTruthy();
  // Before the timeout an open write does not yet count against the connection.
  expect(screen.getByLabelText('Connected')).toBeTruthy();

  // The socket is up, but nothing is confirmed: the connection is of no use.
  expect(await screen.findByText('A message was not sent.')).toBeTruthy();
  expect(screen.getByText('Not sent')).toBeTruthy();
  // The unconfirmed message stays in the room, marked as not sent, unlike a refused one, which
  // leaves it and returns to the field.
  expect(screen.getByText('into the void')).toBeTruthy();
  expect(screen.getByLabelText('Not connected')).toBeTruthy();

  await fireEvent.press(screen.getByText('Send again'));
  // Send again renews the connection and does not write the message a second time, so it cannot
  // appear twice.
  expect(chat.reconnects).toBe(1);
  expect(screen.getByText('Sending…')).toBeTruthy();
  expect(screen.queryByText('A message was not sent.')).toBeNull();
  await act(async () => chat.confirmWrites());
  await settle();
  expect(screen.queryByText('Not sent')).toBeNull();
  expect(screen.getByLabelText('Connected')).toBeTruthy();
  // Sent once: the database client sends its waiting write again, under the same key.
  expect(chat.sent.map((m) => m.message)).toEqual(['into the void']);
});

test("the member's messages are theirs on every login: the uid, not this login's identifier", async () => {
  chat.member = { uid: 'member-1', name: 'Harbor Member', image: MEMBER.image };
  // Here the senders are stored as uids. The first equals the uid of this sign-in and is drawn as
  // own, although it matches neither the raw identifier nor its digest.
  chat.room = {
    a: { ...other('Harbor Member', 'sent from another login'), secret_id: 'member-1' },
    b: { ...other('Asha', 'from Asha'), secret_id: 'member-2' },
  };
  await openChat();
  await settle();
  // Own messages carry no picture or name; others' do.
  expect(screen.queryByLabelText('Harbor Member')).toBeNull();
  expect(screen.getByLabelText('Asha')).toBeTruthy();
});
