// The message row drawn straight as page elements with a few shared style rules. The framework's
// views cost several times more per element to create, and a long room creates rows all the
// time as it scrolls. It looks the same as the row of the phone apps (message_row.tsx).
import { memo } from 'react';

import { ChatPicture } from './chat_picture';
import { installChatRules } from './chat_page_rules';
import type { MessageRowProps } from './message_row_types';

/** One message: the member's own on the right, others' with the sender's picture and name. */
export const MessageRow = memo(function MessageRow({ item, own, label }: MessageRowProps) {
  installChatRules();
  // dir="auto": a message in a right-to-left script reads from the right, as the phone shows it.
  const bubble = (
    <div className="chat-bubble" dir="auto">
      {item.message}
    </div>
  );
  if (own) {
    return (
      <div className="chat-row chat-row-own">
        {bubble}
        <div className="chat-label" dir="auto">
          {label}
        </div>
      </div>
    );
  }
  return (
    <div className="chat-row chat-row-other">
      <div className="chat-line">
        <div className="chat-picture" role="img" aria-label={item.name}>
          {item.image ? <ChatPicture uri={item.image} /> : null}
        </div>
        {bubble}
      </div>
      <div className="chat-label" dir="auto">{`${label}    ${item.name}`}</div>
    </div>
  );
});
