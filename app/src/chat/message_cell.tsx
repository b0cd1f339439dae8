// The frame the message list draws around each row. The list redraws every row's frame whenever
// its window moves or the room changes; an unchanged row keeps its frame here instead, so only
// rows that are new or whose contents changed are drawn again.
import { isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

import type { ChatItem } from './chat_rules';

export type MessageCellProps = CellRendererProps<ChatItem>;

function sameStyle(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((part, i) => part === b[i]);
}

function sameProps(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/** The same element, or one of the same kind with the same key and props. */
function sameNode(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    sameProps(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function sameChildren(a: ReactNode, b: ReactNode): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return sameNode(a, b);
  return a.length === b.length && a.every((child, i) => sameNode(child, b[i]));
}

/**
 * Whether a row's frame can stay as it is. Its place in the list is left out: a new message
 * moves every row one place along, and the frame does not draw it (the list reads it afresh
 * when the row's size changes). So is the focus handler: the list makes a new one per row on
 * every pass, each doing the same for the same row key.
 */
export function sameCell(a: MessageCellProps, b: MessageCellProps): boolean {
  return (
    a.cellKey === b.cellKey &&
    a.item === b.item &&
    a.onLayout === b.onLayout &&
    sameStyle(a.style, b.style) &&
    sameChildren(a.children, b.children)
  );
}

export const MessageCell = memo(function MessageCell({
  style,
  onLayout,
  onFocusCapture,
  children,
}: MessageCellProps) {
  // The list keeps the row holding the focus drawn; View's types leave this handler out.
  const focus = { onFocusCapture } as object;
  return (
    <View style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}, sameCell);
