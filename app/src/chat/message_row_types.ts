import type { ChatItem } from './chat_rules';

export interface MessageRowProps {
  item: ChatItem;
  /** Written by the member on this device. */
  own: boolean;
  /** "Sending…" or the message's age. */
  label: string;
}
