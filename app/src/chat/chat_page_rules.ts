// The board chat's page style rules on the web, shared by the message list and its rows.
import { pageRules } from '../components/page_rules';
import { colors, fonts, spacing, type } from '../theme';

const RULES = [
  // The list: its bottom is where it starts, so a new message at the bottom shows without the
  // list scrolling, and rows added or measured above the screen leave what is shown in place.
  `.chat-list{flex:1 1 0;min-height:0;display:flex;flex-direction:column-reverse;` +
    `overflow-x:hidden;overflow-y:auto;overflow-anchor:none;overscroll-behavior:contain}`,
  `.chat-list-content{flex-shrink:0;padding:${spacing.s}px 0}`,
  // A row's own margins stay inside it, so its measured height is all the room it takes.
  // Painted on its own: a new message moves every row up, which then needs no painting again.
  `.chat-cell{display:flow-root;contain:paint}`,
  `.chat-row{display:flex;flex-direction:column;box-sizing:border-box;padding:0 ${spacing.m}px;margin:${spacing.sMinus}px 0}`,
  `.chat-row-own{align-items:flex-end}`,
  `.chat-row-other{align-items:flex-start}`,
  `.chat-line{display:flex;flex-direction:row;align-items:flex-end;max-width:85%;min-width:0}`,
  `.chat-picture{flex-shrink:0;width:40px;height:40px;border-radius:20px;overflow:hidden;` +
    `background-color:${colors.lightGrey}}`,
  `.chat-bubble{box-sizing:border-box;min-width:0;border-radius:16px;padding:${spacing.sPlus}px ${spacing.mPlus}px;` +
    `font:${type.small}px ${fonts.display};white-space:pre-wrap;overflow-wrap:break-word}`,
  `.chat-row-own .chat-bubble{max-width:80%;background-color:${colors.greyDeep};color:${colors.white}}`,
  `.chat-row-other .chat-bubble{flex-shrink:1;margin-left:${spacing.s}px;background-color:${colors.amber};` +
    `color:${colors.onBright}}`,
  `.chat-label{margin-top:${spacing.xs}px;font:${type.caption}px ${fonts.display};color:${colors.greyDim};white-space:pre-wrap;` +
    `overflow-wrap:break-word}`,
  `.chat-row-other .chat-label{margin-left:${spacing.huge}px}`,
];

export const installChatRules = pageRules(RULES);
