import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text, TextInput } from '../lib/text';
import { colors } from '../lib/theme';
import type { BoardChatParams } from '../shell/routes';
import {
  MAX_MESSAGE_LENGTH,
  isOwnMessage,
  isSendable,
  senderDigest,
  timeDifference,
  type ChatItem,
} from './chat_rules';
import { takeUnsent } from './unsent_messages';
import { useChatRoom } from './use_chat_room';

const DARK_GREY = '#424242';
const GREEN = colors.green;
const AREA = '#FAFAFA';

type Props = {
  navigation: { goBack: () => void };
  route: { params: BoardChatParams };
};

/** The members' chat room; handed the member's picture, name, identifier and chat node. */
export function BoardChatRoom({ navigation, route }: Props) {
  const { image, fullname, secretId, chatfv } = route.params;
  // Copies taken when the room opens.
  const [{ memberImage, memberName, memberSecretId, registrationNode }] = useState({
    memberImage: image,
    memberName: fullname,
    memberSecretId: secretId,
    registrationNode: chatfv,
  });
  const digest = useMemo(() => senderDigest(memberSecretId), [memberSecretId]);
  const insets = useSafeAreaInsets();
  // Messages the database never confirmed at the last closing come back here.
  const [messageInput, setMessageInput] = useState(takeUnsent);
  const [heldBack, setHeldBack] = useState(false);
  const chatScroll = useRef<FlatList<ChatItem>>(null);

  // A message the database refused comes back into the field, unless something new is there.
  const onRefused = useCallback(
    (text: string) => setMessageInput((current) => (current === '' ? text : current)),
    [],
  );
  const chat = useChatRoom(registrationNode, onRefused);
  const { room, pending } = chat;
  const reachable = chat.phase === 'ready' && chat.connected;

  function send() {
    if (!isSendable(messageInput)) return;
    const sent = chat.send({
      secret_id: digest,
      image: memberImage,
      name: memberName,
      message: messageInput,
    });
    // While the room cannot be reached nothing is written; the text stays in the field.
    setHeldBack(!sent);
    if (sent) setMessageInput('');
  }

  function scrollToBottom() {
    chatScroll.current?.scrollToOffset({ offset: 0, animated: true });
  }

  const renderItem: ListRenderItem<ChatItem> = useCallback(
    ({ item }) => (
      <MessageItem
        item={item}
        own={isOwnMessage(item, memberSecretId, digest)}
        label={pending.has(item.key) ? 'Sending…' : timeDifference(item.timestamp, room.now)}
      />
    ),
    [memberSecretId, digest, pending, room.now],
  );

  const showRoom =
    chat.phase !== 'unreachable' && room.loaded && !room.failed && room.items.length > 0;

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
          <View
            accessibilityRole="image"
            accessibilityLabel={chat.connected ? 'Connected' : 'Not connected'}
            style={[styles.dot, !chat.connected && styles.dotOff]}
          />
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
        {showRoom ? (
          <FlatList
            ref={chatScroll}
            // Reachable with Tab, so the arrow keys scroll the messages.
            focusable
            accessibilityLabel="Messages"
            testID="chat-messages"
            inverted
            data={room.items}
            keyExtractor={keyOf}
            renderItem={renderItem}
            extraData={renderItem}
            // Older messages load as the member scrolls up towards the oldest one shown.
            onEndReached={chat.loadOlder}
            onEndReachedThreshold={1.5}
            ListFooterComponent={chat.loadingOlder ? OlderIndicator : null}
            initialNumToRender={12}
            maxToRenderPerBatch={8}
            updateCellsBatchingPeriod={80}
            windowSize={5}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          />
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
      {heldBack && !reachable ? (
        <Text style={styles.heldBack} accessibilityLiveRegion="polite">
          Not sent: the chat is not connected. Your message stays here.
        </Text>
      ) : null}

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

const keyOf = (item: ChatItem) => item.key;

function OlderIndicator() {
  return (
    <View style={styles.olderBox}>
      <ActivityIndicator
        size="small"
        color={DARK_GREY}
        accessibilityLabel="Loading older messages"
      />
    </View>
  );
}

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

const MessageItem = memo(function MessageItem({
  item,
  own,
  label,
}: {
  item: ChatItem;
  own: boolean;
  label: string;
}) {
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
});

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
  dotOff: { backgroundColor: colors.grey },
  area: { flex: 1 },
  listContent: { paddingVertical: 8 },
  waiting: { flex: 1, justifyContent: 'flex-end' },
  indicatorBox: { height: 200, alignItems: 'center', justifyContent: 'center' },
  olderBox: { height: 48, alignItems: 'center', justifyContent: 'center' },
  unreachable: { height: 200, alignItems: 'center', justifyContent: 'center', padding: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FFF3E0',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  unreachableText: { fontSize: 14, color: colors.dark },
  tryAgain: {
    marginTop: 8,
    marginLeft: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colors.amber,
  },
  tryAgainText: { fontSize: 14, color: colors.dark },
  heldBack: {
    fontSize: 12,
    color: colors.dark,
    backgroundColor: '#FFF3E0',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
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
