import { cardMemberType } from './member_card_screen';

test.each([
  ['general', 'GENERAL'],
  ['life member', 'LIFE MEMBER'],
  // Locale-independent rules: the dotted i never becomes a Turkish İ; ß becomes SS.
  ['istanbul straße', 'ISTANBUL STRASSE'],
  ['', ''],
])('%j is printed as %j', (type, printed) => {
  expect(cardMemberType(type)).toBe(printed);
});
