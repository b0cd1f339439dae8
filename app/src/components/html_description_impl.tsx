import { Fragment, memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { services } from '../platform/services';
import {
  isBlockNode,
  normaliseInlineRun,
  parseHtml,
  type BlockTag,
  type HtmlElement,
  type HtmlNode,
  type InlineTag,
} from '../lib/html_tree';
import { descriptionToHtml } from '../lib/links';
import { useTranslation } from '../i18n';
import { colors, fonts, lineHeights, spacing, type } from '../theme';

const FONT_SIZE = type.body;
// Headings and block margins are measured in ems of 14 px, the base the descriptions have
// always been drawn with, while running text is 16 px.
const EM = type.small;
// A single-weight font cannot be made bold on Android; browsers embolden it themselves.
const BOLD: TextStyle =
  Platform.OS === 'web'
    ? { fontWeight: 'bold' }
    : { fontWeight: 'bold', fontFamily: fonts.displayBold };

const INLINE_STYLES: Record<InlineTag, TextStyle | undefined> = {
  a: {
    color: colors.blue,
    textDecorationLine: 'underline',
    textDecorationColor: colors.linkUnderline,
  },
  b: BOLD,
  strong: BOLD,
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  span: undefined,
};

// Heading sizes and margins in ems, in the proportions browsers draw them by default.
const heading = (em: number, marginEm: number): [TextStyle, ViewStyle] => [
  { ...BOLD, fontSize: EM * em },
  { marginVertical: EM * marginEm },
];
const HEADINGS: Partial<Record<BlockTag, [TextStyle, ViewStyle]>> = {
  h1: heading(2, 0.67),
  h2: heading(1.5, 0.83),
  h3: heading(1.17, 1),
};

const LIST_INDENT = spacing.indent;

interface DrawContext {
  /** Text styles of the headings and inline tags around a block. */
  textStyle: TextStyle[];
  /** Link around a block, so every text inside it opens it. */
  href?: string;
  /** Inside a heading: its texts are announced as one. */
  heading?: boolean;
  contentWidth: number;
}

function openLink(href: string) {
  services()
    .urls.open(href)
    .catch(() => undefined);
}

function linkProps(href: string | undefined) {
  return href === undefined
    ? {}
    : { onPress: () => openLink(href), accessibilityRole: 'link' as const };
}

function drawInline(nodes: readonly HtmlNode[], href: string | undefined): ReactNode[] {
  return nodes.map((node, i) => {
    // Each text its own span, as the lines between breaks are separate texts on the page.
    if (node.kind === 'text') return <Text key={i}>{node.text}</Text>;
    if (node.kind === 'break') return '\n';
    if (node.kind !== 'element') return null;
    const tag = node.tag as InlineTag;
    // A link's own address wins over one around it; only safe addresses were kept at all.
    const own = tag === 'a' ? node.href : undefined;
    return (
      <Text key={i} style={INLINE_STYLES[tag]} {...linkProps(own)}>
        {drawInline(node.children, own ?? href)}
      </Text>
    );
  });
}

function drawRun(nodes: HtmlNode[], key: number, context: DrawContext): ReactNode {
  const run = normaliseInlineRun(nodes);
  if (run.length === 0) return null;
  return (
    <Text
      key={key}
      selectable
      style={[styles.body, ...context.textStyle]}
      accessibilityRole={context.heading ? 'header' : undefined}
      {...linkProps(context.href)}
    >
      {drawInline(run, context.href)}
    </Text>
  );
}

/** Draws a list of nodes: runs of inline nodes as one text each, blocks as views. */
function drawBlocks(nodes: readonly HtmlNode[], context: DrawContext): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length > 0) out.push(drawRun(run, out.length, context));
    run = [];
  };
  for (const node of nodes) {
    if (!isBlockNode(node)) {
      run.push(node);
      continue;
    }
    flush();
    out.push(<Fragment key={out.length}>{drawBlock(node, context)}</Fragment>);
  }
  flush();
  return out;
}

function drawBlock(node: HtmlNode, context: DrawContext): ReactNode {
  if (node.kind === 'image')
    return <DescriptionPicture picture={node} maxWidth={context.contentWidth} />;
  if (node.kind !== 'element') return null;
  const tag = node.tag;
  switch (tag) {
    case 'p':
      return <View style={styles.paragraph}>{drawBlocks(node.children, context)}</View>;
    case 'h1':
    case 'h2':
    case 'h3': {
      const [textStyle, boxStyle] = HEADINGS[tag]!;
      return (
        <View style={boxStyle}>
          {drawBlocks(node.children, {
            ...context,
            heading: true,
            textStyle: [...context.textStyle, textStyle],
          })}
        </View>
      );
    }
    case 'ul':
    case 'ol':
      return drawList(node, context);
    case 'li':
    case 'div':
      return <View>{drawBlocks(node.children, context)}</View>;
    default: {
      // An inline tag holding blocks: its style and link carry over to the blocks inside.
      const inline = INLINE_STYLES[tag];
      return (
        <View>
          {drawBlocks(node.children, {
            ...context,
            textStyle: inline === undefined ? context.textStyle : [...context.textStyle, inline],
            href: tag === 'a' ? (node.href ?? context.href) : context.href,
          })}
        </View>
      );
    }
  }
}

function drawList(element: HtmlElement, context: DrawContext): ReactNode {
  const inner = { ...context, contentWidth: Math.max(0, context.contentWidth - LIST_INDENT) };
  const items = element.children.filter((c) => c.kind === 'element' && c.tag === 'li');
  return (
    <View style={styles.list}>
      {element.children.map((child, i) => {
        if (child.kind === 'element' && child.tag === 'li') {
          const number = items.indexOf(child) + 1;
          return (
            <View key={i} style={styles.item}>
              {element.tag === 'ol' ? (
                <Text
                  style={[styles.body, styles.number, ...context.textStyle]}
                >{`${number}.`}</Text>
              ) : (
                <View style={styles.disc} />
              )}
              <View style={styles.itemBody}>{drawBlocks(child.children, inner)}</View>
            </View>
          );
        }
        return <Fragment key={i}>{drawBlocks([child], inner)}</Fragment>;
      })}
    </View>
  );
}

/** A picture at its own size (or the size the description gives), never wider than the text. */
function DescriptionPicture({
  picture,
  maxWidth,
}: {
  picture: Extract<HtmlNode, { kind: 'image' }>;
  maxWidth: number;
}) {
  const { t } = useTranslation();
  const given =
    picture.width !== undefined && picture.height !== undefined
      ? { width: picture.width, height: picture.height }
      : undefined;
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(given);
  useEffect(() => {
    if (given !== undefined) return;
    let live = true;
    Image.getSize(picture.src)
      .then(({ width, height }) => live && setNatural({ width, height }))
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // `given` is derived from the picture alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [picture.src]);
  if (natural === undefined || natural.width <= 0 || maxWidth <= 0) return null;
  const width = Math.min(picture.width ?? natural.width, maxWidth);
  const height = (width * natural.height) / natural.width;
  return (
    <Image
      source={{ uri: picture.src }}
      style={[styles.picture, { width, height }]}
      accessibilityLabel={picture.alt === '' ? t('Picture') : picture.alt}
    />
  );
}

/** An event or news description, drawn from its HTML with our own small set of tags. */
function HtmlDescriptionImpl({
  text,
  horizontalPadding = 0,
}: {
  text: string;
  horizontalPadding?: number;
}) {
  const { width } = useWindowDimensions();
  const nodes = useMemo(() => parseHtml(descriptionToHtml(text)), [text]);
  const contentWidth = Math.max(0, width - horizontalPadding * 2);
  return <View>{drawBlocks(nodes, { textStyle: [], contentWidth })}</View>;
}

export default memo(HtmlDescriptionImpl);

const styles = StyleSheet.create({
  body: {
    fontFamily: fonts.display,
    fontSize: FONT_SIZE,
    lineHeight: lineHeights.body,
    color: colors.black,
  },
  paragraph: { marginVertical: EM },
  list: { marginVertical: EM, paddingLeft: LIST_INDENT },
  item: { flexDirection: 'row' },
  // Markers sit in the list's indent, right-aligned against the item's text, on its first line.
  number: { position: 'absolute', left: -LIST_INDENT, width: LIST_INDENT - 4, textAlign: 'right' },
  disc: {
    position: 'absolute',
    left: -9.5,
    top: 9,
    width: 5.5,
    height: 5.5,
    borderRadius: 2.75,
    backgroundColor: colors.black,
  },
  itemBody: { flex: 1 },
  picture: { marginVertical: spacing.xs },
});
