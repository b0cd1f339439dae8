// The Nepali catalogue: English source text -> Nepali, one file per part of the app so each part's
// texts are reviewed together. Loaded only when Nepali is chosen.
import account from './account.json';
import chat from './chat.json';
import checkin from './checkin.json';
import common from './common.json';
import dashboard from './dashboard.json';
import events from './events.json';
import gallery from './gallery.json';
import news from './news.json';
import tools from './tools.json';

export const NEPALI_PARTS: Record<string, Record<string, string>> = {
  common,
  account,
  dashboard,
  events,
  news,
  gallery,
  chat,
  checkin,
  tools,
};

export const nepali: Record<string, string> = Object.assign({}, ...Object.values(NEPALI_PARTS));
