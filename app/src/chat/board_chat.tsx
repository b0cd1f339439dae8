/*
 * Runs the board's chat screen: on mounting it connects, signs in anonymously, registers the uid
 * under the node from the route, and only then listens to the room. A room event replaces the
 * whole list held in state, newest first, and MessageItem draws an entry as the member's own or as
 * someone else's. The connection lives in a ref that the effect fills and its cleanup empties, and
 * sending reads it from there. A sent message is not added to the list locally; it appears when
 * the listener reports it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TextInput } from '../lib/text';
import { colors } from '../lib/theme';
import { debugLog } from '../platform/log';
import { services } from '../platform/services';
import type { ChatConnection } from '../platform/types';
import type { BoardChatParams } from '../shell/routes';
import {
  MAX_MESSAGE_LENGTH,
  isOwnMessage,
  isSendable,
  roomItems,
  senderDigest,
  timeDifference,
  type ChatItem,
} from './chat_rules';

const DARK_GREY = '#424242';
const GREEN = colors.green;
const AREA = '#FAFAFA';

/**
 * Only goBack is asked of the navigation, so any object with that method will do.
 */
type Props = {
  navigation: { goBack: () => void };
  route: { params: BoardChatParams };
};

/** What the message area shows: the indicator, or the room's messages (newest first). */
type Room = { kind: 'waiting' } | { kind: 'messages'; items: ChatItem[]; at: number };

/** The members' board chat; handed the member's picture, name, identifier and chat node. */
export function TOHMessenger({ navigation, route }: Props) {
  const { image, fullname, secretId, chatfv } = route.params;
  // Copies taken when the room opens (_TOHMessengerState).
  const [{ memberImage, memberName, memberSecretId, registrationNode }] = useState({
    memberImage: image,
    memberName: fullname,
    memberSecretId: secretId,
    registrationNode: chatfv,
  });
  // The state above has no setter, so route params that change later neither alter this digest nor
  // restart the effect, which depends on registrationNode.
  const digest = useMemo(() => senderDigest(memberSecretId), [memberSecretId]);
  const insets = useSafeAreaInsets();
  const [chatReady, setChatReady] = useState(false);
  const [room, setRoom] = useState<Room>({ kind: 'waiting' });
  const [messageInput, setMessageInput] = useState('');
  // A ref rather than state: storing the connection needs no new render, and the cleanup and
  // sendMessage read the current value.
  const connection = useRef<ChatConnection | null>(null);
  const chatScroll = useRef<FlatList<ChatItem>>(null);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, and the code after each
    // await checks it before going on.
    let open = true;
    let stopListening: (() => void) | null = null;

    async function firebaseAuthID() {
      const conn = await services().chat.connect();
      // The member left while connect was pending. The cleanup found no connection in the ref
      // then, so this one has to be closed here or it would stay open.
      if (!open) {
        await conn.close();
        return;
      }
      // Stored before the sign-in, so that leaving during the sign-in or registration lets the
      // cleanup close it. That is why the later checks of open merely return.
      connection.current = conn;
      const uid = await conn.signInAnonymously();
      if (!open) return;
      await conn.register(registrationNode, uid);
      // A sign-in that finishes after the member has left changes nothing.
      if (!open) return;
      // Set only once the registration has succeeded; until then send refuses and the message area
      // keeps the indicator.
      setChatReady(true);
      stopListening = conn.listenToRoom(
        (value) => {
          if (!open) return;
          // When roomItems gives nothing to show, the room goes back to waiting, so an empty room
          // looks the same as one still loading.
          const items = roomItems(value);
          // Ages are counted from when the room last changed.
          setRoom(items ? { kind: 'messages', items, at: Date.now() } : { kind: 'waiting' });
        },
        () => {
          // A listener error hides the messages but leaves chatReady true, so sending stays
          // possible and the next good value brings the list back.
          if (open) setRoom({ kind: 'waiting' });
        },
      );
    }

    firebaseAuthID().catch(() => {
      // The indicator stays; the member can leave and open the room again.
      if (open) debugLog('board chat: sign-in or registration failed');
    });

    // The flag drops first, so that whatever stopping or closing sets off finds open already
    // false. The listener ends before its connection is closed, and a failed close is swallowed
    // because the screen is gone by then.
    return () => {
      open = false;
      stopListening?.();
      const conn = connection.current;
      connection.current = null;
      conn?.close().catch(() => undefined);
    };
  }, [registrationNode]);

  // Writes the digest as secret_id, never the raw identifier. The field is emptied at once,
  // without waiting for the write to finish.
  function sendMessage(text: string) {
    const conn = connection.current;
    if (!conn) return;
    conn
      .addMessage({ secret_id: digest, image: memberImage, name: memberName, message: text })
      .catch(() => debugLog('board chat: a message was not written'));
    setMessageInput('');
  }

  // Shared by the Send button and the keyboard's send key. The text is checked but not trimmed, so
  // spaces around it are sent as typed.
  function send() {
    // Until the room is there nothing can be written; the text stays in the field.
    if (!chatReady || !isSendable(messageInput)) return;
    sendMessage(messageInput);
  }

  // The list is inverted, so offset 0 is its visual bottom, where the newest message sits.
  function scrollToBottom() {
    chatScroll.current?.scrollToOffset({ offset: 0, animated: true });
  }

  // Ages use room.at rather than the current time, so typing, which renders the screen again, does
  // not change the labels. The input bar's bottom padding is the larger of the inset and 4: an
  // inset of 34 gives 34, an inset of 0 gives 4. With submitBehavior set to submit, the keyboard
  // stays up after sending.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <StatusBar style="light" />
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={styles.iconButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            TOH Board Chat
          </Text>
          <View style={styles.dot} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Scroll to bottom"
          hitSlop={8}
          onPress={scrollToBottom}
          style={styles.iconButton}
        >
          <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.white} />
        </Pressable>
      </View>

      <View style={styles.area}>
        {chatReady && room.kind === 'messages' ? (
          <FlatList
            ref={chatScroll}
            inverted
            data={room.items}
            keyExtractor={(item) => item.key}
            renderItem={({ item }) => (
              <MessageItem
                item={item}
                own={isOwnMessage(item, memberSecretId, digest)}
                label={timeDifference(item.timestamp, room.at)}
              />
            )}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          />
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

      <View style={[styles.inputBar, { paddingBottom: Math.max(insets.bottom, 4) }]}>
        <TextInput
          style={styles.input}
          value={messageInput}
          onChangeText={setMessageInput}
          placeholder="Type a message"
          placeholderTextColor={colors.grey}
          accessibilityLabel="Message"
          maxLength={MAX_MESSAGE_LENGTH}
          onSubmitEditing={send}
          submitBehavior="submit"
          returnKeyType="send"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send"
          onPress={send}
          android_ripple={{ borderless: true, radius: 22 }}
          style={({ pressed }) => [styles.sendButton, pressed && styles.pressed]}
        >
          <MaterialIcons name="send" size={24} color={colors.black} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The caller decides own and label, so this only picks between two layouts: own messages on the
 * right with the age alone, others on the left with picture and name.
 */
function MessageItem({ item, own, label }: { item: ChatItem; own: boolean; label: string }) {
  if (own) {
    return (
      <View style={styles.ownBlock}>
        <View style={[styles.bubble, styles.ownBubble]}>
          <Text style={styles.bubbleText}>{item.message}</Text>
        </View>
        <Text style={styles.label}>{label}</Text>
      </View>
    );
  }
  // The grey circle is drawn even when the sender has no image, so the bubbles stay aligned. The
  // name is also the picture's accessibility label.
  return (
    <View style={styles.otherBlock}>
      <View style={styles.otherRow}>
        <View style={styles.picture} accessibilityRole="image" accessibilityLabel={item.name}>
          {item.image ? (
            // Straight from the network, never from the disk cache.
            <Image source={{ uri: item.image, cache: 'reload' }} style={styles.pictureImage} />
          ) : null}
        </View>
        <View style={[styles.bubble, styles.otherBubble]}>
          <Text style={[styles.bubbleText, styles.otherBubbleText]}>{item.message}</Text>
        </View>
      </View>
      <Text style={[styles.label, styles.otherLabel]}>{`${label}    ${item.name}`}</Text>
    </View>
  );
}

/**
 * Some sizes depend on each other: otherLabel's margin of 48 is the picture's 40 plus the bubble's
 * 8, which lines the label up with the bubble. flexShrink lets a long message wrap within the
 * row's 85% instead of pushing past it. The waiting area holds its indicator at the bottom, where
 * the newest message would appear.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AREA },
  titleBar: {
    backgroundColor: colors.dark,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  iconButton: { padding: 12 },
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 4 },
  title: { color: colors.white, fontSize: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: GREEN, marginLeft: 8 },
  area: { flex: 1 },
  listContent: { paddingVertical: 8 },
  waiting: { flex: 1, justifyContent: 'flex-end' },
  indicatorBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  ownBlock: { alignItems: 'flex-end', paddingHorizontal: 12, marginVertical: 6 },
  otherBlock: { alignItems: 'flex-start', paddingHorizontal: 12, marginVertical: 6 },
  otherRow: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '85%' },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  ownBubble: { backgroundColor: DARK_GREY, maxWidth: '80%' },
  otherBubble: { backgroundColor: colors.amber, flexShrink: 1, marginLeft: 8 },
  bubbleText: { color: colors.white, fontSize: 14 },
  otherBubbleText: { color: colors.onBright },
  label: { fontSize: 12, color: '#616161', marginTop: 4 },
  otherLabel: { marginLeft: 48 },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
  },
  pictureImage: { width: 40, height: 40 },
  inputBar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingTop: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
  },
  input: {
    flex: 1,
    fontSize: 16,
    color: colors.black,
    minHeight: 44,
    padding: 0,
    borderWidth: 0,
    outlineStyle: 'none',
  } as object,
  sendButton: { padding: 10, borderRadius: 22 },
  pressed: { opacity: 0.6 },
});
