import { z } from 'zod';

// Turning the news answer into the feed's two groups: the last three items form the card stack
// (the answer's last item in front), every earlier item the list below it, newest first.

export const STACK_SIZE = 3;

/** One news item as the feed keeps it. */
export interface NewsItem {
  image: string;
  title: string;
  datetime: string;
  description: string;
  news_id: string;
  /** The item carries a donation link. */
  donation: boolean;
}

/** The feed's lists: entry k of each stack list (and of each list list) is the same item. */
export interface NewsLists {
  images: string[];
  title: string[];
  date: string[];
  description: string[];
  newsid: string[];
  /** Positions, in the stack lists, of the items with a donation link. */
  gfindex: number[];
  imagesRest: string[];
  titleRest: string[];
  dateRest: string[];
  descriptionRest: string[];
  newsidrest: string[];
  /** Positions, in the list lists, of the items with a donation link. */
  gfrestindex: number[];
}

export function emptyLists(): NewsLists {
  return {
    images: [],
    title: [],
    date: [],
    description: [],
    newsid: [],
    gfindex: [],
    imagesRest: [],
    titleRest: [],
    dateRest: [],
    descriptionRest: [],
    newsidrest: [],
    gfrestindex: [],
  };
}

/** Absent, null and "na" mean no donation link; any other value is one. */
export function hasDonationLink(marker: unknown): boolean {
  return marker !== undefined && marker !== null && marker !== 'na';
}

const itemSchema = z.object({
  image: z.string(),
  title: z.string(),
  datetime: z.string(),
  description: z.string(),
  news_id: z.string(),
  gofundme_embed_code: z.unknown().optional(),
});

const answerSchema = z.array(itemSchema);

/** The whole answer, checked before anything is used; a wrong shape throws. */
export function parseNewsAnswer(json: unknown): NewsItem[] {
  return answerSchema.parse(json).map((item) => ({
    image: item.image,
    title: item.title,
    datetime: item.datetime,
    description: item.description,
    news_id: item.news_id,
    donation: hasDonationLink(item.gofundme_embed_code),
  }));
}

function sameFields(a: NewsItem, b: NewsItem): boolean {
  return (
    a.image === b.image &&
    a.title === b.title &&
    a.datetime === b.datetime &&
    a.description === b.description &&
    a.news_id === b.news_id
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
 * the list holds the rest, from the one just before the stack back to the first. Donation
 * positions are counted after repeats are gone, so they always point at their own item.
 */
export function groupNews(items: readonly NewsItem[]): NewsLists {
  const cut = Math.max(0, items.length - STACK_SIZE);
  const stack = withoutRepeats(items.slice(cut));
  const rest = withoutRepeats(items.slice(0, cut).reverse());
  const lists = emptyLists();
  stack.forEach((item, c) => {
    lists.images.push(item.image);
    lists.title.push(item.title);
    lists.date.push(item.datetime);
    lists.description.push(item.description);
    lists.newsid.push(item.news_id);
    if (item.donation) lists.gfindex.push(c);
  });
  rest.forEach((item, c) => {
    lists.imagesRest.push(item.image);
    lists.titleRest.push(item.title);
    lists.dateRest.push(item.datetime);
    lists.descriptionRest.push(item.description);
    lists.newsidrest.push(item.news_id);
    if (item.donation) lists.gfrestindex.push(c);
  });
  return lists;
}

export type DonationStatus = 'yes' | 'na';

export function donationStatusOf(indexes: readonly number[], position: number): DonationStatus {
  return indexes.includes(position) ? 'yes' : 'na';
}

/** The six values the details screen is pushed with. */
export interface NewsViewValues {
  itemTitle: string;
  itemImage: string;
  itemDescription: string;
  itemDate: string;
  itemNewsId: string;
  donationStatus: DonationStatus;
}

export function stackItem(lists: NewsLists, k: number): NewsViewValues {
  return {
    itemTitle: lists.title[k],
    itemImage: lists.images[k],
    itemDescription: lists.description[k],
    itemDate: lists.date[k],
    itemNewsId: lists.newsid[k],
    donationStatus: donationStatusOf(lists.gfindex, k),
  };
}

export function listItem(lists: NewsLists, j: number): NewsViewValues {
  return {
    itemTitle: lists.titleRest[j],
    itemImage: lists.imagesRest[j],
    itemDescription: lists.descriptionRest[j],
    itemDate: lists.dateRest[j],
    itemNewsId: lists.newsidrest[j],
    donationStatus: donationStatusOf(lists.gfrestindex, j),
  };
}

// The details screen: an item with a donation link has the "Donate" bar and is shared as its
// project page; any status other than "yes" counts as "na".

export const DONATION_BAR_HEIGHT = 60;

export function donationBarHeight(status: string): number {
  return status === 'yes' ? DONATION_BAR_HEIGHT : 0;
}

export function linkSection(status: string): 'projects' | 'news' {
  return status === 'yes' ? 'projects' : 'news';
}

/** Path under the website base URL of the item's shared link. */
export function sharePath(status: string, newsId: string): string {
  return `${linkSection(status)}/${newsId}`;
}

/** Path under the website base URL that "Donate" opens. */
export function donatePath(newsId: string): string {
  return `projects/${newsId}`;
}
