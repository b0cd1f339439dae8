import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TextInput } from '../components/text';
import { colors, spacing, type } from '../theme';
import type { BoardChatParams } from '../shell/routes';
import {
  MAX_MESSAGE_LENGTH,
  isOwnMessage,
  isSendable,
  senderDigest,
  timeDifference,
  type ChatItem,
} from './chat_rules';
import { MessageList } from './message_list';
import type { MessageListHandle } from './message_list_types';
import { takeUnsent } from './unsent_messages';
import { useChatRoom } from './use_chat_room';

const DARK_GREY = colors.greyDeep;
const GREEN = colors.green;
const AREA = colors.offWhite;

/**
 * Asks for no more of the navigator than goBack and the params, so BoardChatScreen can pass a
 * plain object as the route. The params also carry a picture and a full name, which the room does
 * not read.
 */
type Props = {
  navigation: { goBack: () => void };
  route: { params: BoardChatParams };
};

/** The members' chat room; handed the member's picture, name, identifier and chat node. */
export function BoardChatRoom({ navigation, route }: Props) {
  // The name and picture the room shows come from the organisation server with the sign-in.
  const { secretId, chatfv } = route.params;
  // Copies taken when the room opens.
  const [{ memberSecretId, registrationNode }] = useState({
    memberSecretId: secretId,
    registrationNode: chatfv,
  });
  // The state setter above is not kept, so memberSecretId and registrationNode stay as they were
  // at mount. New route params do not move an open room to another node; that takes a remount.
  const digest = useMemo(() => senderDigest(memberSecretId), [memberSecretId]);
  const insets = useSafeAreaInsets();
  // Messages the database never confirmed at the last closing come back here.
  const [messageInput, setMessageInput] = useState(takeUnsent);
  const [heldBack, setHeldBack] = useState(false);
  // Null whenever MessageList is not mounted, for instance while a panel stands in its place, so
  // calls through it need the optional chaining.
  const messageList = useRef<MessageListHandle>(null);

  // A message the database refused comes back into the field, unless something new is there.
  const onRefused = useCallback(
    (text: string) => setMessageInput((current) => (current === '' ? text : current)),
    [],
  );
  // onRefused has no dependencies and reads the field through the functional update, so the hook
  // gets the same function on every render and still compares against the current text.
  const chat = useChatRoom(registrationNode, memberSecretId, onRefused);
  const { room, pending, overdue } = chat;
  // Decides only whether the held-back notice may show: it disappears by itself when the
  // connection returns, without heldBack being reset. The dot in the title bar follows chat.usable
  // instead.
  const reachable = chat.phase === 'ready' && chat.connected;
  // A message sent while the room is still signing in waits for it, and says so; it goes out
  // once the room is ready (a room that cannot be reached says so when the member sends).
  const signingIn = chat.phase === 'connecting';
  // Records that a send was asked for, not its text. If the member presses send on "Hi" and then
  // types "Hi all" before the room is ready, "Hi all" goes out, and pressing twice still sends
  // once.
  const [waiting, setWaiting] = useState(false);

  // Called from the send button, the keyboard's submit key and the waiting effect, so the checks
  // live here and not in the input bar. Unsendable text returns before any flag changes.
  function send() {
    if (!isSendable(messageInput)) return;
    if (signingIn) {
      setWaiting(true);
      return;
    }
    // Cleared before sending, because a flag left on would make the effect below send again by
    // itself after a later spell of connecting.
    setWaiting(false);
    const sent = chat.send(messageInput);
    // While the room cannot be reached nothing is written; the text stays in the field.
    setHeldBack(!sent);
    // Only an accepted message empties the field. A refusal that comes later arrives through
    // onRefused, which puts the text back if the field is still empty.
    if (sent) setMessageInput('');
  }

  // Stable handlers: the bars are drawn again only when what they show changes, not with every
  // message that arrives.
  const latestSend = useRef(send);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the send that
  // closes over the newest text and phase. Without it, onSend would keep sending the text of the
  // first render.
  useLayoutEffect(() => {
    latestSend.current = send;
  });
  const onSend = useCallback(() => latestSend.current(), []);
  // Layout effects run before this one in the same commit, so when signingIn turns false the ref
  // already holds the send that sees false. An older send would still see true, set waiting again
  // and send nothing.
  useEffect(() => {
    if (waiting && !signingIn) latestSend.current();
  }, [waiting, signingIn]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const scrollToBottom = useCallback(() => messageList.current?.scrollToBottom(), []);

  // Empty until the room has an identity. When the uid arrives, isOwn becomes a new function, so
  // the list receives a changed prop and can judge its items again.
  const uid = chat.identity?.uid ?? '';
  const isOwn = useCallback(
    (item: ChatItem) => isOwnMessage(item, memberSecretId, digest, uid),
    [memberSecretId, digest, uid],
  );
  // Overdue is tested first, so a key in both sets reads "Not sent" and not "Sending…". Because
  // room.now is a dependency, the relative times get a new function whenever the clock value
  // moves.
  const labelOf = useCallback(
    (item: ChatItem) =>
      overdue.has(item.key)
        ? 'Not sent'
        : pending.has(item.key)
          ? 'Sending…'
          : timeDifference(item.timestamp, room.now),
    [pending, overdue, room.now],
  );

  // True also for a loaded room with no messages, which gets the greeting; showRoom needs at least
  // one item as well. A ready room that has not loaded yet matches neither and falls through to
  // the spinner.
  const inRoom = chat.phase === 'ready' && room.loaded && !room.failed;
  const showRoom = inRoom && room.items.length > 0;

  // The large unreachable panel needs the phase 'unreachable' and the banner needs 'ready', so the
  // two never show together. With the banner, messages already loaded stay in view above it. A
  // denied member gets no input bar.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <StatusBar style="light" />
      <TitleBar
        topInset={insets.top}
        connected={chat.usable}
        onBack={goBack}
        onScrollToBottom={scrollToBottom}
      />

      <View style={styles.area}>
        {showRoom ? (
          <MessageList
            ref={messageList}
            items={room.items}
            isOwn={isOwn}
            labelOf={labelOf}
            loadingOlder={chat.loadingOlder}
            onNearOldest={chat.loadOlder}
          />
        ) : chat.phase === 'denied' ? (
          <View style={styles.waiting}>
            <NotPermitted />
          </View>
        ) : inRoom ? (
          <View style={styles.waiting}>
            <View style={styles.indicatorBox}>
              <Text style={styles.empty}>No messages yet. Say hello!</Text>
            </View>
          </View>
        ) : chat.phase === 'unreachable' ? (
          <View style={styles.waiting}>
            <Unreachable onTryAgain={chat.tryAgain} />
          </View>
        ) : (
          <View style={styles.waiting}>
            <View style={styles.indicatorBox}>
              <ActivityIndicator
                size="small"
                color={DARK_GREY}
                accessibilityLabel="Loading the chat"
              />
            </View>
          </View>
        )}
      </View>

      {chat.lost && chat.phase === 'ready' ? (
        <Unreachable onTryAgain={chat.tryAgain} banner />
      ) : null}
      {overdue.size > 0 ? (
        <View style={styles.banner} accessibilityLiveRegion="polite">
          <Text style={styles.unreachableText}>
            {overdue.size === 1 ? 'A message was not sent.' : 'Some messages were not sent.'}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={chat.sendAgain}
            style={({ pressed }) => [styles.tryAgain, pressed && styles.pressed]}
          >
            <Text style={styles.tryAgainText}>Send again</Text>
          </Pressable>
        </View>
      ) : null}
      {waiting && signingIn ? (
        <Text style={styles.heldBack} accessibilityLiveRegion="polite">
          Connecting… Your message goes out as soon as the chat is ready.
        </Text>
      ) : null}
      {heldBack && !reachable ? (
        <Text style={styles.heldBack} accessibilityLiveRegion="polite">
          Not sent: the chat is not connected. Your message stays here.
        </Text>
      ) : null}

      {chat.phase === 'denied' ? null : (
        <InputBar
          bottomInset={insets.bottom}
          value={messageInput}
          onChangeText={setMessageInput}
          onSend={onSend}
        />
      )}
    </KeyboardAvoidingView>
  );
}

/**
 * memo compares props shallowly, so the caller must pass callbacks that keep their identity; an
 * inline arrow function would redraw the bar on every render of the room.
 */
const TitleBar = memo(function TitleBar({
  topInset,
  connected,
  onBack,
  onScrollToBottom,
}: {
  /**
   * Applied as padding inside the bar, so the dark background also fills the space behind the
   * status bar.
   */
  topInset: number;
  connected: boolean;
  onBack: () => void;
  onScrollToBottom: () => void;
}) {
  return (
    <View style={[styles.titleBar, { paddingTop: topInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={onBack}
        style={styles.iconButton}
      >
        <MaterialIcons name="arrow-back" size={24} color={colors.white} />
      </Pressable>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          TOH Board Chat
        </Text>
        <View
          accessibilityRole="image"
          accessibilityLabel={connected ? 'Connected' : 'Not connected'}
          style={[styles.dot, !connected && styles.dotOff]}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Scroll to bottom"
        hitSlop={8}
        onPress={onScrollToBottom}
        style={styles.iconButton}
      >
        <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.white} />
      </Pressable>
    </View>
  );
});

const InputBar = memo(function InputBar({
  bottomInset,
  value,
  onChangeText,
  onSend,
}: {
  bottomInset: number;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Shared by the button and the submit key. The button is never disabled, since send itself
   * ignores unsendable text, and submitBehavior "submit" keeps the focus in the field for the next
   * message.
   */
  onSend: () => void;
}) {
  // The larger of the two values wins: with an inset of 0 the bar still keeps spacing.xs below the
  // field, and the two are not added together.
  return (
    <View style={[styles.inputBar, { paddingBottom: Math.max(bottomInset, spacing.xs) }]}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Type a message"
        placeholderTextColor={colors.grey}
        accessibilityLabel="Message"
        maxLength={MAX_MESSAGE_LENGTH}
        onSubmitEditing={onSend}
        submitBehavior="submit"
        returnKeyType="send"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={onSend}
        android_ripple={{ borderless: true, radius: 22 }}
        style={({ pressed }) => [styles.sendButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="send" size={24} color={colors.black} />
      </Pressable>
    </View>
  );
});

/**
 * The chat's page for a member whose dashboard says the chat is not theirs: the same title and
 * word as a refusal by the organisation server, and no connection at all.
 */
export function NotPermittedRoom({ navigation }: Pick<Props, 'navigation'>) {
  const insets = useSafeAreaInsets();
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <TitleBar topInset={insets.top} connected={false} onBack={goBack} onScrollToBottom={noop} />
      <View style={[styles.area, styles.waiting]}>
        <NotPermitted />
      </View>
    </View>
  );
}

/**
 * Kept at module level so TitleBar gets the same function each time. It is read only when a
 * component renders, after the module has finished loading, so being declared below its user does
 * no harm.
 */
const noop = () => undefined;

/** A member the organisation has not let into the board chat sees nothing of the room. */
function NotPermitted() {
  return (
    <View style={styles.unreachable} accessibilityLiveRegion="polite">
      <Text style={styles.notPermittedTitle} accessibilityRole="header">
        The board chat is not open to you yet.
      </Text>
      <Text style={styles.unreachableText}>
        The Open Harbor opens it to members; ask the organisation if you would like to join.
      </Text>
    </View>
  );
}

/**
 * With banner set it is a row between the message area and the input bar; otherwise a 200-high
 * panel inside the area. Both call the same onTryAgain.
 */
function Unreachable({ onTryAgain, banner = false }: { onTryAgain: () => void; banner?: boolean }) {
  return (
    <View style={banner ? styles.banner : styles.unreachable} accessibilityLiveRegion="polite">
      <Text style={styles.unreachableText}>Can&apos;t reach the chat.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onTryAgain}
        style={({ pressed }) => [styles.tryAgain, pressed && styles.pressed]}
      >
        <Text style={styles.tryAgainText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/**
 * Where styles are combined in an array the later entry wins, so dotOff turns the green dot grey.
 * The waiting style pushes its panel to the bottom of the area, just above the notices and the
 * input bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AREA },
  titleBar: {
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  iconButton: { padding: spacing.m },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: spacing.xs },
  title: { color: colors.white, fontSize: type.body },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: GREEN, marginLeft: spacing.s },
  dotOff: { backgroundColor: colors.grey },
  area: { flex: 1 },
  waiting: { flex: 1, justifyContent: 'flex-end' },
  indicatorBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  unreachable: { height: 200, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.peach,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.sMinus,
  },
  unreachableText: { fontSize: type.small, color: colors.dark, textAlign: 'center' },
  notPermittedTitle: {
    fontSize: type.body,
    color: colors.dark,
    marginBottom: spacing.s,
    textAlign: 'center',
  },
  // Grey 600 reads 4.4:1 on the message area's off-white; grey 700 reads 5.9:1.
  empty: { fontSize: type.small, color: colors.greyDim, textAlign: 'center' },
  tryAgain: {
    marginTop: spacing.s,
    marginLeft: spacing.s,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.s,
    borderRadius: 18,
    backgroundColor: colors.amber,
  },
  tryAgainText: { fontSize: type.small, color: colors.dark },
  heldBack: {
    fontSize: type.caption,
    color: colors.dark,
    backgroundColor: colors.peach,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.sMinus,
  },
  inputBar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.l,
    paddingRight: spacing.xs,
    paddingTop: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  input: {
    flex: 1,
    fontSize: type.body,
    color: colors.black,
    minHeight: 44,
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  sendButton: { padding: spacing.sPlus, borderRadius: 22 },
  pressed: { opacity: 0.6 },
});
