import {
  type NewsItem,
  donationBarHeight,
  donatePath,
  groupNews,
  hasDonationLink,
  linkSection,
  listItem,
  parseNewsAnswer,
  sharePath,
  stackItem,
} from './news_rules';

function raw(name: string, extra: Record<string, unknown> = {}) {
  return {
    image: `https://example.org/${name}.jpg`,
    title: `Title ${name}`,
    datetime: '2026-03-05 10:00:00',
    description: `About ${name}`,
    news_id: name,
    ...extra,
  };
}

const items = (...names: string[]): NewsItem[] => parseNewsAnswer(names.map((n) => raw(n)));

describe('grouping', () => {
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
    const lists = groupNews(items(...names));
    expect(lists.newsid).toEqual(stack);
    expect(lists.newsidrest).toEqual(list);
    // Entry k of every list belongs to the same item.
    expect(lists.title).toEqual(stack.map((n) => `Title ${n}`));
    expect(lists.images).toEqual(stack.map((n) => `https://example.org/${n}.jpg`));
    expect(lists.description).toEqual(stack.map((n) => `About ${n}`));
    expect(lists.titleRest).toEqual(list.map((n) => `Title ${n}`));
    expect(lists.descriptionRest).toEqual(list.map((n) => `About ${n}`));
    expect(lists.dateRest).toHaveLength(list.length);
  });

  test('an exact repeat is dropped from all lists of its group; a shared field is not', () => {
    const answer = [
      raw('A'),
      raw('A'), // the very same item again
      raw('B', { image: 'https://example.org/A.jpg', description: 'About A' }),
      raw('C'),
      raw('C'),
      raw('D', { gofundme_embed_code: 'code' }),
    ];
    const lists = groupNews(parseNewsAnswer(answer));
    // Stack: C, C, D -> C, D, with D's donation mark moved along with it.
    expect(lists.newsid).toEqual(['C', 'D']);
    expect(lists.title).toEqual(['Title C', 'Title D']);
    expect(lists.gfindex).toEqual([1]);
    // List, newest first: B, A, A -> B, A; B keeps its own title though it shares A's picture.
    expect(lists.newsidrest).toEqual(['B', 'A']);
    expect(lists.imagesRest).toEqual(['https://example.org/A.jpg', 'https://example.org/A.jpg']);
    expect(lists.titleRest).toEqual(['Title B', 'Title A']);
  });

  test('donation positions of stack and list items', () => {
    const answer = ['A', 'B', 'C', 'D', 'E'].map((n) =>
      raw(n, n === 'A' || n === 'D' ? { gofundme_embed_code: '<div>x</div>' } : {}),
    );
    const lists = groupNews(parseNewsAnswer(answer));
    expect(lists.gfindex).toEqual([1]); // D is entry 1 of C, D, E
    expect(lists.gfrestindex).toEqual([1]); // A is entry 1 of B, A
    expect(stackItem(lists, 1)).toEqual({
      itemTitle: 'Title D',
      itemImage: 'https://example.org/D.jpg',
      itemDescription: 'About D',
      itemDate: '2026-03-05 10:00:00',
      itemNewsId: 'D',
      donationStatus: 'yes',
    });
    expect(stackItem(lists, 2).donationStatus).toBe('na');
    expect(listItem(lists, 0)).toMatchObject({ itemNewsId: 'B', donationStatus: 'na' });
    expect(listItem(lists, 1)).toMatchObject({ itemNewsId: 'A', donationStatus: 'yes' });
  });

  test('the third list row hands over entry 2 of the list lists', () => {
    const answer = ['A', 'B', 'C', 'D', 'E', 'F'].map((n) =>
      raw(n, n === 'A' ? { gofundme_embed_code: 'x' } : {}),
    );
    const lists = groupNews(parseNewsAnswer(answer));
    expect(listItem(lists, 2)).toMatchObject({
      itemTitle: 'Title A',
      itemImage: 'https://example.org/A.jpg',
      itemDescription: 'About A',
      itemNewsId: 'A',
      donationStatus: 'yes',
    });
  });
});

describe('donation marker', () => {
  test.each([
    [{}, false],
    [{ gofundme_embed_code: null }, false],
    [{ gofundme_embed_code: 'na' }, false],
    [{ gofundme_embed_code: 'NA' }, true], // answers are compared exactly
    [{ gofundme_embed_code: '<iframe></iframe>' }, true],
    [{ gofundme_embed_code: 0 }, true],
  ])('%j carries a link: %s', (extra, expected) => {
    const [item] = parseNewsAnswer([raw('A', extra)]);
    expect(item.donation).toBe(expected);
    expect(hasDonationLink((extra as { gofundme_embed_code?: unknown }).gofundme_embed_code)).toBe(
      expected,
    );
  });
});

describe('answer check', () => {
  test.each([
    ['an object', { items: [] }],
    ['a text', 'success'],
    ['null', null],
    ['an item without a title', [raw('A'), { ...raw('B'), title: undefined }]],
    ['a numeric news id', [raw('A', { news_id: 7 })]],
    ['a null picture', [raw('A', { image: null })]],
  ])('%s is refused as a whole', (_name, json) => {
    expect(() => parseNewsAnswer(json)).toThrow();
  });
});

describe('details links', () => {
  test.each([
    ['yes', 60, 'projects'],
    ['na', 0, 'news'],
    ['maybe', 0, 'news'],
    ['', 0, 'news'],
    ['YES', 0, 'news'],
  ])('status %j: bar %d, section %s', (status, bar, section) => {
    expect(donationBarHeight(status)).toBe(bar);
    expect(linkSection(status)).toBe(section);
    expect(sharePath(status, '42')).toBe(`${section}/42`);
  });

  test('Donate always opens the project page', () => {
    expect(donatePath('42')).toBe('projects/42');
  });
});
