// The message row drawn straight as page elements with a few shared style rules. The framework's
// views cost several times more per element to create, and a long room creates rows all the
// time as it scrolls. It looks the same as the row of the phone apps (message_row.tsx).
import { memo } from 'react';

import { colors, fonts } from '../lib/theme';
import { ChatPicture } from './chat_picture';
import type { MessageRowProps } from './message_row_props';

const RULES = [
  `.chat-row{display:flex;flex-direction:column;box-sizing:border-box;padding:0 12px;margin:6px 0}`,
  `.chat-row-own{align-items:flex-end}`,
  `.chat-row-other{align-items:flex-start}`,
  `.chat-line{display:flex;flex-direction:row;align-items:flex-end;max-width:85%;min-width:0}`,
  `.chat-picture{flex-shrink:0;width:40px;height:40px;border-radius:20px;overflow:hidden;` +
    `background-color:${colors.lightGrey}}`,
  `.chat-bubble{box-sizing:border-box;min-width:0;border-radius:16px;padding:10px 14px;` +
    `font:14px ${fonts.display};white-space:pre-wrap;overflow-wrap:break-word}`,
  `.chat-row-own .chat-bubble{max-width:80%;background-color:#424242;color:${colors.white}}`,
  `.chat-row-other .chat-bubble{flex-shrink:1;margin-left:8px;background-color:${colors.amber};` +
    `color:${colors.onBright}}`,
  `.chat-label{margin-top:4px;font:12px ${fonts.display};color:#616161;white-space:pre-wrap;` +
    `overflow-wrap:break-word}`,
  `.chat-row-other .chat-label{margin-left:48px}`,
];

let installed = false;

// Added through the style sheet's own interface, which a content security policy leaves alone.
function installRules() {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const element = document.createElement('style');
  document.head.appendChild(element);
  for (const rule of RULES) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

/** One message: the member's own on the right, others' with the sender's picture and name. */
export const MessageRow = memo(function MessageRow({ item, own, label }: MessageRowProps) {
  installRules();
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
