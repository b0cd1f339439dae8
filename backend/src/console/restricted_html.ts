import { escapeHtml } from '../html.js';

/** The markup the app's description renderer draws; everything else is taken out. */
export const ALLOWED_TAGS = [
  'a',
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'h1',
  'h2',
  'h3',
  'div',
  'ul',
  'ol',
  'li',
] as const;

const ALLOWED = new Set<string>(ALLOWED_TAGS);
const VOID = new Set(['br']);
// Their content is code or hidden, never text a member should read.
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'template',
  'noscript',
  'textarea',
  'title',
  'svg',
  'math',
  'select',
]);
const LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;

const TOKEN = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTRIBUTE = /([^\s=/"'<>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
const ENTITY = /^&(?:[a-zA-Z][a-zA-Z0-9]{1,31}|#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6});/;
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  colon: ':',
  sol: '/',
  tab: '\t',
  newline: '\n',
  nbsp: '\u00a0',
};

export interface CleanedHtml {
  /** Safe markup: allowed tags only, balanced, with plain text escaped. */
  html: string;
  /** What was taken out, for the form's error ("<script>", "onclick on <a>"). */
  removed: string[];
}

/** Text between tags: existing entities stay, a bare "&", "<" or ">" is escaped. */
function escapeText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    if (char === '&') {
      const entity = ENTITY.exec(text.slice(i));
      if (entity) {
        out += entity[0];
        i += entity[0].length - 1;
      } else out += '&amp;';
    } else if (char === '<') out += '&lt;';
    else if (char === '>') out += '&gt;';
    else out += char;
  }
  return out;
}

function decodeEntities(value: string): string {
  return value.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);?/g, (whole, name: string) => {
    if (name.startsWith('#')) {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : '';
    }
    return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** A link target the app opens: absolute http(s), mailto or tel, after entities are decoded. */
export function safeHref(raw: string): string | undefined {
  // Browsers skip control characters and spaces inside a scheme ("java\tscript:").
  const decoded = decodeEntities(raw).replace(/[\u0000-\u0020\u007f]/g, '');
  if (!LINK_SCHEMES.test(decoded)) return undefined;
  if (/^https?:/i.test(decoded)) {
    try {
      return new URL(decoded).href;
    } catch {
      return undefined;
    }
  }
  return decoded;
}

/**
 * Keeps the markup the app renders and drops the rest: tags outside ALLOWED_TAGS (script and
 * the like with their content), every attribute but a link's http(s)/mailto/tel address.
 * Open tags are closed at the end so a preview cannot swallow the page around it.
 */
export function cleanRestrictedHtml(input: string): CleanedHtml {
  const removed = new Set<string>();
  const open: string[] = [];
  let out = '';
  let last = 0;
  let dropping: string | undefined;

  for (const match of input.matchAll(TOKEN)) {
    const [whole, slash, rawName, attributes = ''] = match;
    const before = input.slice(last, match.index);
    last = match.index + whole.length;
    if (dropping === undefined) out += escapeText(before);
    if (rawName === undefined) {
      if (dropping === undefined) removed.add('comments');
      continue;
    }
    const name = rawName.toLowerCase();
    const closing = slash === '/';

    if (dropping !== undefined) {
      if (closing && name === dropping) dropping = undefined;
      continue;
    }
    if (DROP_WITH_CONTENT.has(name)) {
      removed.add(`<${name}>`);
      if (!closing && !/\/\s*$/.test(attributes)) dropping = name;
      continue;
    }
    if (!ALLOWED.has(name)) {
      if (!closing) removed.add(`<${name}>`);
      continue;
    }
    if (closing) {
      const at = open.lastIndexOf(name);
      if (at === -1) continue;
      while (open.length > at) out += `</${open.pop()}>`;
      continue;
    }

    let tag = `<${name}`;
    for (const attribute of attributes.matchAll(ATTRIBUTE)) {
      const attributeName = attribute[1]!.toLowerCase();
      const value = attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
      if (name === 'a' && attributeName === 'href') {
        const href = safeHref(value);
        if (href === undefined) removed.add(`the address "${value}"`);
        else tag += ` href="${escapeHtml(href)}"`;
      } else removed.add(`${attributeName} on <${name}>`);
    }
    out += `${tag}>`;
    if (!VOID.has(name)) open.push(name);
  }
  if (dropping === undefined) out += escapeText(input.slice(last));
  while (open.length > 0) out += `</${open.pop()}>`;
  return { html: out, removed: [...removed] };
}

/** The description as the app shows it: line feeds are line breaks. */
export function descriptionPreviewHtml(cleaned: string): string {
  return cleaned.replace(/\r\n|\r|\n/g, '<br>');
}
