/*
 * Draws one chat message in one of two layouts, chosen by whether it is the member's own. The row
 * keeps no state: text, name and picture come from the item, and the label arrives ready made.
 * Memo compares the props shallowly, so a row is drawn again only for another item object, side or
 * label text; an item changed in place would not show.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Text } from '../components/text';
import { colors, spacing, type } from '../theme';
import { ChatPicture } from './chat_picture';
import type { MessageRowProps } from './message_row_types';

const DARK_GREY = colors.greyDeep;

/** One message: the member's own on the right, others' with the sender's picture and name. */
export const MessageRow = memo(function MessageRow({ item, own, label }: MessageRowProps) {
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
  // The picture's circle is drawn even without an image, so bubbles stay aligned and the sender's
  // name is still there for screen readers.
  return (
    <View style={styles.otherBlock}>
      <View style={styles.otherRow}>
        <View style={styles.picture} accessibilityRole="image" accessibilityLabel={item.name}>
          {item.image ? <ChatPicture uri={item.image} /> : null}
        </View>
        <View style={[styles.bubble, styles.otherBubble]}>
          <Text style={[styles.bubbleText, styles.otherBubbleText]}>{item.message}</Text>
        </View>
      </View>
      <Text style={[styles.label, styles.otherLabel]}>{`${label}    ${item.name}`}</Text>
    </View>
  );
});

/**
 * The 85% limit covers picture and bubble together: of 400 available the row takes at most 340,
 * and flexShrink makes long text wrap beside the 40 wide picture.
 */
const styles = StyleSheet.create({
  ownBlock: {
    alignItems: 'flex-end',
    paddingHorizontal: spacing.m,
    marginVertical: spacing.sMinus,
  },
  otherBlock: {
    alignItems: 'flex-start',
    paddingHorizontal: spacing.m,
    marginVertical: spacing.sMinus,
  },
  otherRow: { flexDirection: 'row', alignItems: 'flex-end', maxWidth: '85%' },
  bubble: { borderRadius: 16, paddingHorizontal: spacing.mPlus, paddingVertical: spacing.sPlus },
  ownBubble: { backgroundColor: DARK_GREY, maxWidth: '80%' },
  otherBubble: { backgroundColor: colors.amber, flexShrink: 1, marginLeft: spacing.s },
  bubbleText: { color: colors.white, fontSize: type.small },
  otherBubbleText: { color: colors.onBright },
  label: { fontSize: type.caption, color: colors.greyDim, marginTop: spacing.xs },
  otherLabel: { marginLeft: spacing.huge },
  picture: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.lightGrey,
    overflow: 'hidden',
  },
});
