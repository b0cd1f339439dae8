import { Parser } from 'htmlparser2';

import { isOpenableLink } from './links';

// Descriptions are HTML written on the organisation's website. We draw a small, fixed set of
// tags ourselves (as native text and views, never as browser HTML); any other tag counts only
// for the text inside it, and a few whose content is code or form controls are dropped whole.

export type BlockTag = 'p' | 'div' | 'h1' | 'h2' | 'h3' | 'ul' | 'ol' | 'li';
export type InlineTag = 'a' | 'b' | 'strong' | 'i' | 'em' | 'u' | 'span';

export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'image'; src: string; alt: string; width?: number; height?: number }
  | { kind: 'element'; tag: BlockTag | InlineTag; href?: string; children: HtmlNode[] };

export type HtmlElement = Extract<HtmlNode, { kind: 'element' }>;

const BLOCK_TAGS = new Set<string>(['p', 'div', 'h1', 'h2', 'h3', 'ul', 'ol', 'li']);
const INLINE_TAGS = new Set<string>(['a', 'b', 'strong', 'i', 'em', 'u', 'span']);
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'noscript',
  'template',
  'svg',
  'math',
  'head',
  'title',
]);

export function isBlockTag(tag: string): tag is BlockTag {
  return BLOCK_TAGS.has(tag);
}

/** A picture is shown only from the web; data:, file: and script addresses are left out. */
export function isShowablePicture(src: string | undefined): src is string {
  return src !== undefined && /^\s*https?:\/\//i.test(src);
}

function dimension(value: string | undefined): number | undefined {
  if (value === undefined || !/^\s*\d+(\.\d+)?\s*(px)?\s*$/i.test(value)) return undefined;
  const n = parseFloat(value);
  return n > 0 ? n : undefined;
}

/** Parses a description into the nodes the renderer draws. Never throws on malformed HTML. */
export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode[] = [];
  // One frame per open tag: the element it made, or null for a tag that only passes its
  // content on (unknown tags) or drops it (DROPPED_TAGS).
  const stack: { element: HtmlElement | null; dropped: boolean }[] = [];
  let droppedDepth = 0;
  const target = (): HtmlNode[] => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const element = stack[i].element;
      if (element !== null) return element.children;
    }
    return root;
  };

  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (droppedDepth > 0 || DROPPED_TAGS.has(name)) {
          droppedDepth++;
          stack.push({ element: null, dropped: true });
          return;
        }
        if (name === 'br') target().push({ kind: 'break' });
        else if (name === 'img' && isShowablePicture(attributes.src)) {
          target().push({
            kind: 'image',
            src: attributes.src.trim(),
            alt: attributes.alt ?? '',
            width: dimension(attributes.width),
            height: dimension(attributes.height),
          });
        }
        let element: HtmlElement | null = null;
        if (BLOCK_TAGS.has(name) || INLINE_TAGS.has(name)) {
          element = { kind: 'element', tag: name as BlockTag | InlineTag, children: [] };
          if (name === 'a' && isOpenableLink(attributes.href))
            element.href = attributes.href.trim();
          target().push(element);
        }
        stack.push({ element, dropped: false });
      },
      ontext(text) {
        if (droppedDepth > 0) return;
        const children = target();
        const last = children[children.length - 1];
        if (last?.kind === 'text') last.text += text;
        else children.push({ kind: 'text', text });
      },
      onclosetag() {
        // htmlparser2 closes every tag it opened (void and implied ones included), in order.
        const frame = stack.pop();
        if (frame?.dropped) droppedDepth--;
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return root;
}

/** Whether a node has to be drawn as a block (a view) rather than inside a run of text. */
export function isBlockNode(node: HtmlNode): boolean {
  if (node.kind === 'image') return true;
  if (node.kind !== 'element') return false;
  return isBlockTag(node.tag) || node.children.some(isBlockNode);
}

/**
 * Collapses white space in a run of inline nodes the way a browser does: runs of spaces and
 * line feeds become one space, none at the start or end of a line; a final line break adds no
 * empty line. Returns new nodes; an empty result means the run shows nothing.
 */
export function normaliseInlineRun(nodes: readonly HtmlNode[]): HtmlNode[] {
  let atLineStart = true;
  const texts: { text: string }[] = [];
  const copy = (list: readonly HtmlNode[]): HtmlNode[] => {
    const out: HtmlNode[] = [];
    for (const node of list) {
      if (node.kind === 'text') {
        let text = node.text.replace(/[ \t\n\r\f]+/g, ' ');
        if (atLineStart && text.startsWith(' ')) text = text.slice(1);
        if (text === '') continue;
        atLineStart = text.endsWith(' ');
        const leaf = { kind: 'text' as const, text };
        texts.push(leaf);
        out.push(leaf);
      } else if (node.kind === 'break') {
        // A space just before a break is invisible; leave the break to end the line.
        const last = texts[texts.length - 1];
        if (last !== undefined && last.text.endsWith(' ')) last.text = last.text.slice(0, -1);
        atLineStart = true;
        texts.push({ text: '\n' });
        out.push(node);
      } else if (node.kind === 'element') {
        const children = copy(node.children);
        if (children.length > 0) out.push({ ...node, children });
      }
    }
    return out;
  };
  const out = copy(nodes);
  const last = texts[texts.length - 1];
  if (last !== undefined && last.text.endsWith(' ')) last.text = last.text.slice(0, -1);
  dropTrailingBreak(out);
  return texts.some((t) => t.text !== '') ? out : [];
}

function dropTrailingBreak(nodes: HtmlNode[]): boolean {
  const last = nodes[nodes.length - 1];
  if (last === undefined) return false;
  if (last.kind === 'break') {
    nodes.pop();
    return true;
  }
  if (last.kind === 'text' && last.text === '') {
    nodes.pop();
    return dropTrailingBreak(nodes);
  }
  return last.kind === 'element' ? dropTrailingBreak(last.children) : false;
}
