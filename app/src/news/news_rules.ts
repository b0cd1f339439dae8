import type { NewsItem } from '../server/api';

// Turning the news answer into the feed's two groups: the last three items form the card stack
// (the answer's last item in front), every earlier item the list below it, newest first.

export const STACK_SIZE = 3;

export interface News {
  /** The card stack, in answer order. */
  stack: NewsItem[];
  /** The list below the stack, newest first. */
  list: NewsItem[];
}

function sameFields(a: NewsItem, b: NewsItem): boolean {
  return (
    a.image === b.image &&
    a.title === b.title &&
    a.datetime === b.datetime &&
    a.description === b.description &&
    a.newsId === b.newsId
  );
}

/** Drops an item whose five fields all equal those of an earlier one; items sharing some stay. */
export function withoutRepeats(items: readonly NewsItem[]): NewsItem[] {
  const kept: NewsItem[] = [];
  for (const item of items) if (!kept.some((k) => sameFields(k, item))) kept.push(item);
  return kept;
}

/**
 * The stack holds the answer's last three items in answer order (fewer when there are fewer);
 * the list holds the rest, from the one just before the stack back to the first.
 */
export function groupNews(items: readonly NewsItem[]): News {
  const cut = Math.max(0, items.length - STACK_SIZE);
  return {
    stack: withoutRepeats(items.slice(cut)),
    list: withoutRepeats(items.slice(0, cut).reverse()),
  };
}

/** The item with this identifier in the stack or the list, or null. */
export function findNewsItem(news: News, newsId: string): NewsItem | null {
  return (
    news.stack.find((n) => n.newsId === newsId) ??
    news.list.find((n) => n.newsId === newsId) ??
    null
  );
}

// The details screen: an item with a donation link has the "Donate" bar and is shared as its
// project page.

export const DONATION_BAR_HEIGHT = 60;

export function donationBarHeight(donation: boolean): number {
  return donation ? DONATION_BAR_HEIGHT : 0;
}

export function linkSection(donation: boolean): 'projects' | 'news' {
  return donation ? 'projects' : 'news';
}

/** Path under the website base URL of the item's shared link. */
export function sharePath(donation: boolean, newsId: string): string {
  return `${linkSection(donation)}/${newsId}`;
}
