// Descriptions come from the organisation's server as HTML; only links of these schemes are
// ever opened, so a "javascript:" or "file:" link in a description does nothing.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export function isOpenableLink(href: string | null | undefined): href is string {
  if (!href) return false;
  const match = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*:)/.exec(href);
  return match !== null && OPENABLE_SCHEMES.has(match[1].toLowerCase());
}

/** Line feeds in a description are line breaks, as the organisation writes them. */
export function descriptionToHtml(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br>');
}
