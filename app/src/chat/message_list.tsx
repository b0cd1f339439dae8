// The phones' message list: an inverted FlatList with a small render window.
import { useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { useTranslation } from '../i18n';
import type { ChatItem } from './chat_rules';
import { MessageCell } from './message_cell';
import type { MessageListProps } from './message_list_types';
import { MessageRow } from './message_row';
import { OlderIndicator } from './older_indicator';
import { spacing } from '../theme';

/**
 * Items come newest first and the list is inverted, so index 0 sits at the bottom and the list's
 * end, where its footer is drawn, is the top above the oldest message.
 */
export function MessageList({
  items,
  isOwn,
  labelOf,
  loadingOlder,
  onNearOldest,
  ref,
}: MessageListProps) {
  const list = useRef<FlatList<ChatItem>>(null);
  const { t } = useTranslation();
  useImperativeHandle(
    ref,
    () => ({
      // The ref is read at the time of the call, so one handle serves every render; before the
      // list is mounted the call does nothing.
      scrollToBottom: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
    }),
    [],
  );

  // A new isOwn or labelOf gives a new renderItem, which is also the extraData, so labels are
  // worked out again even when items is the same array.
  const renderItem: ListRenderItem<ChatItem> = useCallback(
    ({ item }) => <MessageRow item={item} own={isOwn(item)} label={labelOf(item)} />,
    [isOwn, labelOf],
  );

  // The threshold counts visible lengths: in a list 600 high, onNearOldest is called within 900 of
  // the oldest message.
  return (
    <FlatList
      ref={list}
      // Reachable with Tab, so the arrow keys scroll the messages.
      focusable
      accessibilityLabel={t('Messages')}
      testID="chat-messages"
      inverted
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={renderItem}
      CellRendererComponent={MessageCell}
      // Older messages load as the member scrolls up towards the oldest one shown.
      onEndReached={onNearOldest}
      onEndReachedThreshold={1.5}
      ListFooterComponent={loadingOlder ? OlderIndicator : null}
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      updateCellsBatchingPeriod={80}
      windowSize={5}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Keys follow the message, not its index, which shifts with every new arrival.
 */
const keyOf = (item: ChatItem) => item.key;

const styles = StyleSheet.create({
  listContent: { paddingVertical: spacing.s },
});
