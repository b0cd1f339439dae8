import { hasDonationLink, parseNewsItem } from '../server/api';
import {
  type News,
  donationBarHeight,
  findNewsItem,
  groupNews,
  linkSection,
  sharePath,
} from './news_rules';

function raw(name: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can overwrite a default, as with `news_id: 7`. The donation
  // field is left out here, which parses as no donation.
  return {
    image: `https://example.org/${name}.jpg`,
    title: `Title ${name}`,
    datetime: '2026-03-05 10:00:00',
    description: `About ${name}`,
    news_id: name,
    ...extra,
  };
}

// A page's items as the app reads them (the page itself is checked in the api tests).
const parseNewsItems = (elements: unknown[]) => elements.map(parseNewsItem);

/**
 * The arrow passes on the name alone; `names.map(raw)` would also hand over the index as `extra`.
 */
const items = (...names: string[]) => parseNewsItems(names.map((n) => raw(n)));

const ids = (news: News) => ({
  stack: news.stack.map((n) => n.newsId),
  list: news.list.map((n) => n.newsId),
});

describe('grouping', () => {
  // Five names are cut at 5 - 3 = 2: C, D, E stay in order as the stack, and A, B are reversed
  // into B, A. With three or fewer the cut is 0.
  test.each([
    [['A', 'B', 'C'], ['A', 'B', 'C'], []],
    [
      ['A', 'B', 'C', 'D', 'E'],
      ['C', 'D', 'E'],
      ['B', 'A'],
    ],
    // Fewer than three: the stack holds what there is, in the same order; the list is empty.
    [['A', 'B'], ['A', 'B'], []],
    [['A'], ['A'], []],
    [[], [], []],
  ])('%j gives stack %j and list %j', (names, stack, list) => {
    const news = groupNews(items(...names));
    expect(ids(news)).toEqual({ stack, list });
    // Other fields are compared as well, to see that they travel with their identifier.
    expect(news.stack.map((n) => n.title)).toEqual(stack.map((n) => `Title ${n}`));
    expect(news.list.map((n) => n.description)).toEqual(list.map((n) => `About ${n}`));
  });

  test('an exact repeat is dropped from all lists of its group; a shared field is not', () => {
    const answer = [
      raw('A'),
      raw('A'), // the very same item again
      raw('B', { image: 'https://example.org/A.jpg', description: 'About A' }),
      raw('C'),
      raw('C'),
      raw('D', { gofundme_embed_code: 'https://give.example.org/D' }),
    ];
    const news = groupNews(parseNewsItems(answer));
    // Stack: C, C, D -> C, D, with D's donation mark kept on D.
    expect(news.stack.map((n) => [n.newsId, n.donation])).toEqual([
      ['C', false],
      ['D', true],
    ]);
    // List, newest first: B, A, A -> B, A; B keeps its own title though it shares A's picture.
    expect(news.list.map((n) => [n.newsId, n.image, n.title])).toEqual([
      ['B', 'https://example.org/A.jpg', 'Title B'],
      ['A', 'https://example.org/A.jpg', 'Title A'],
    ]);
  });

  test('an item is found by its identifier in the stack or the list', () => {
    const news = groupNews(items('A', 'B', 'C', 'D', 'E'));
    // D lies in the stack, A in the list and Z in neither.
    expect(findNewsItem(news, 'D')?.title).toBe('Title D');
    expect(findNewsItem(news, 'A')?.title).toBe('Title A');
    expect(findNewsItem(news, 'Z')).toBeNull();
  });
});

describe('donation marker', () => {
  test.each([
    [{}, false],
    [{ gofundme_embed_code: null }, false],
    [{ gofundme_embed_code: 'na' }, false],
    [{ gofundme_embed_code: 'NA' }, false],
    // Only a web address is a page to open; an embed snippet leads nowhere.
    [{ gofundme_embed_code: '<iframe></iframe>' }, false],
    [{ gofundme_embed_code: 0 }, false],
    [{ gofundme_embed_code: 'javascript:alert(1)' }, false],
    [{ gofundme_embed_code: 'https://give.example.org/harbor' }, true],
    [{ gofundme_embed_code: ' http://give.example.org/a?b=1 ' }, true],
  ])('%j carries a link: %s', (extra, expected) => {
    const [item] = parseNewsItems([raw('A', extra)]);
    expect(item.donation).toBe(expected);
    expect(item.donationUrl ?? null).toBe(
      expected ? (extra as { gofundme_embed_code: string }).gofundme_embed_code.trim() : null,
    );
    expect(hasDonationLink((extra as { gofundme_embed_code?: unknown }).gofundme_embed_code)).toBe(
      expected,
    );
  });
});

describe('answer check', () => {
  test.each([
    ['an element that is a text', ['success']],
    ['an element that is null', [null]],
    ['an item without a title', [raw('A'), { ...raw('B'), title: undefined }]],
    ['a numeric news id', [raw('A', { news_id: 7 })]],
    ['a null picture', [raw('A', { image: null })]],
  ])('%s is refused as a whole', (_name, json) => {
    expect(() => parseNewsItems(json)).toThrow();
  });
});

describe('details links', () => {
  test.each([
    [true, 60, 'projects'],
    [false, 0, 'news'],
  ])('donation %j: bar %d, section %s', (donation, bar, section) => {
    expect(donationBarHeight(donation)).toBe(bar);
    expect(linkSection(donation)).toBe(section);
    expect(sharePath(donation, '42')).toBe(`${section}/42`);
  });
});
