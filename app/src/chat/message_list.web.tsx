// The web's message list: a plain scrolling element that draws only the rows near the screen.
// The framework's list measures every row it draws with a timer and a forced layout, which a
// new message and every step of a scroll pay for; here rows are measured by a resize observer
// after the browser has laid them out anyway, and the bottom of the list is where its scrolling
// starts, so a new message at the bottom shows without any scrolling or measuring at all.
// The rows are in the page oldest first, as keyboard and screen reader read them.
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { installChatRules } from './chat_page_rules';
import { useTranslation } from '../i18n';
import type { ChatItem } from './chat_rules';
import type { MessageListProps } from './message_list_types';
import { MessageRow } from './message_row';
import { covers, rowsAround, spanHeight } from './message_window';
import { OlderIndicator } from './older_indicator';

// A row not drawn yet is taken to be this high: a one-line message with its label.
const ROW_ESTIMATE = 80;
// Rows drawn before the list has been measured.
const FIRST_ROWS = 16;
// Rows are drawn up to this many screens beyond the visible ones, and drawn afresh once the
// member has scrolled to within NEAR_SCREENS of the edge of what is drawn.
const DRAWN_SCREENS = 1.25;
const NEAR_SCREENS = 0.5;
// Older messages are asked for this many screens before the oldest one loaded.
const OLDER_SCREENS = 1.5;
// Rows that new messages may add to those drawn before the list works out its rows again.
const GROWTH = 12;
// Scrolled up less than this (px), the member is at the newest message and stays there.
const AT_BOTTOM = 2;

/** The drawn rows by the keys of their newest and oldest message (null: from the newest). */
interface DrawnRows {
  newest: string | null;
  oldest: string | null;
}

const Cell = memo(function Cell({
  item,
  own,
  label,
  measure,
}: {
  item: ChatItem;
  own: boolean;
  label: string;
  measure: (element: HTMLDivElement | null) => (() => void) | undefined;
}) {
  return (
    <div className="chat-cell" data-key={item.key} ref={measure}>
      <MessageRow item={item} own={own} label={label} />
    </div>
  );
});

export function MessageList({
  items,
  isOwn,
  labelOf,
  loadingOlder,
  onNearOldest,
  ref,
}: MessageListProps) {
  installChatRules();
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  // Measured heights by message key, kept past the rows, so the space of rows no longer drawn
  // below the screen is exact. A cache filled by the observer: it never causes a render itself.
  const [heights] = useState(() => new Map<string, number>());
  const cells = useRef(new Map<string, HTMLDivElement>());
  const observer = useRef<ResizeObserver | null>(null);
  const atBottom = useRef(true);
  // The oldest message loaded and the number of rows drawn when the rows were last worked out.
  const checked = useRef({ oldest: '', rows: 0 });
  const [drawn, setDrawn] = useState<DrawnRows>({ newest: null, oldest: null });

  const indexOf = useMemo(() => new Map(items.map((item, i) => [item.key, i])), [items]);
  const heightOf = useCallback(
    (i: number) => heights.get(items[i].key) ?? ROW_ESTIMATE,
    [items, heights],
  );
  const count = items.length;
  const start = Math.min(drawn.newest === null ? 0 : (indexOf.get(drawn.newest) ?? 0), count);
  const oldest = drawn.oldest === null ? undefined : indexOf.get(drawn.oldest);
  const end = Math.min(count, Math.max(start + 1, oldest === undefined ? FIRST_ROWS : oldest + 1));

  // What the scroll handler needs of the latest render.
  const latest = useRef({ items, start, end, heightOf, onNearOldest });
  useLayoutEffect(() => {
    latest.current = { items, start, end, heightOf, onNearOldest };
  });

  /** Draws the rows near the screen afresh when the member comes close to the edge of those drawn. */
  const update = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { items, start, end, heightOf, onNearOldest } = latest.current;
    const count = items.length;
    // The scroll position counts up from the bottom, as negative numbers.
    const distance = Math.max(0, -element.scrollTop);
    const viewport = element.clientHeight;
    atBottom.current = distance < AT_BOTTOM;
    const near = rowsAround(heightOf, count, distance, viewport, viewport * NEAR_SCREENS);
    const next = rowsAround(heightOf, count, distance, viewport, viewport * DRAWN_SCREENS);
    let rows = end - start;
    // Drawn afresh when the member nears the edge of the rows drawn, or when messages arriving at
    // the bottom have added many rows beyond those wanted.
    if (!covers({ start, end }, near) || rows > next.end - next.start + GROWTH) {
      rows = next.end - next.start;
      setDrawn({
        newest: next.start === 0 ? null : (items[next.start]?.key ?? null),
        oldest: items[next.end - 1]?.key ?? null,
      });
    }
    checked.current = { oldest: items[count - 1]?.key ?? '', rows };
    const above = spanHeight(heightOf, 0, count) - distance - viewport;
    if (above < viewport * OLDER_SCREENS) onNearOldest();
  }, []);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return undefined;
      const key = element.dataset.key ?? '';
      observer.current ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const target = entry.target as HTMLElement;
          if (target.isConnected) heights.set(target.dataset.key ?? '', entry.contentRect.height);
        }
      });
      observer.current.observe(element);
      cells.current.set(key, element);
      return () => {
        observer.current?.unobserve(element);
        if (cells.current.get(key) === element) cells.current.delete(key);
      };
    },
    [heights],
  );
  useEffect(() => () => observer.current?.disconnect(), []);

  // A member scrolled up keeps their place when new messages arrive below: the list is scrolled
  // further up by the height they add.
  const newestBefore = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const before = newestBefore.current;
    newestBefore.current = items[0]?.key;
    const element = scroller.current;
    if (atBottom.current || !element || before === undefined) return;
    const was = indexOf.get(before);
    if (!was) return;
    let added = 0;
    for (let i = 0; i < was; i++) {
      const cell = cells.current.get(items[i].key);
      added += cell ? cell.offsetHeight : heightOf(i);
    }
    element.scrollTop -= added;
  }, [items, indexOf, heightOf]);

  // A page of older messages may leave the screen short of rows, and new messages at the bottom
  // add rows to those drawn: looked at again then, but not for every message, since reading the
  // scroll position now would lay the page out before its time.
  useEffect(() => {
    const oldestKey = items[count - 1]?.key ?? '';
    if (oldestKey === checked.current.oldest && end - start <= checked.current.rows + GROWTH) {
      return;
    }
    update();
  }, [items, count, start, end, update]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToBottom() {
        const element = scroller.current;
        if (!element) return;
        // From far up, a jump: gliding past hundreds of rows would draw them all on the way.
        if (-element.scrollTop > element.clientHeight * 2) {
          element.scrollTop = 0;
          atBottom.current = true;
          setDrawn({ newest: null, oldest: null });
        } else {
          element.scrollTo({ top: 0, behavior: 'smooth' });
        }
      },
    }),
    [],
  );

  const rows = [];
  for (let i = end - 1; i >= start; i--) {
    const item = items[i];
    rows.push(
      <Cell key={item.key} item={item} own={isOwn(item)} label={labelOf(item)} measure={measure} />,
    );
  }

  return (
    <div
      ref={scroller}
      className="chat-list"
      // Reachable with Tab, so the arrow keys scroll the messages.
      tabIndex={0}
      aria-label={t('Messages')}
      data-testid="chat-messages"
      onScroll={update}
    >
      <div className="chat-list-content">
        {loadingOlder ? <OlderIndicator /> : null}
        <div style={{ height: spanHeight(heightOf, end, count) }} />
        {rows}
        <div style={{ height: spanHeight(heightOf, 0, start) }} />
      </div>
    </div>
  );
}
