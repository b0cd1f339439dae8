import type { Ref } from 'react';

import type { ChatItem } from './chat_rules';

export interface MessageListHandle {
  scrollToBottom(): void;
}

export interface MessageListProps {
  /** Newest first; the newest is drawn at the bottom. */
  items: readonly ChatItem[];
  /** Written by the member on this device. */
  isOwn: (item: ChatItem) => boolean;
  /** "Sending…" or the message's age. */
  labelOf: (item: ChatItem) => string;
  loadingOlder: boolean;
  /** The member has scrolled up close to the oldest message loaded. */
  onNearOldest: () => void;
  ref?: Ref<MessageListHandle>;
}
