import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { websiteUrl } from '../server/settings';
import { AppRoot } from '../shell/app';
import { main } from '../shell/main';
import {
  FakePreferences,
  FakeUrls,
  installFakeFetch,
  listRequest,
  installFakes,
  type FakeResponse,
} from '../testing/fakes';
import { resetAppState } from '../testing/app_state';

// Jest here cannot run the dynamic import() that loads the HTML renderer lazily in the app, so
// the description is drawn by the same renderer loaded up front.
jest.mock('../components/html_description', () => ({
  HtmlDescription: jest.requireActual('../components/html_description_impl').default,
}));

function item(name: string, extra: Record<string, unknown> = {}) {
  // The identifier differs from the name by its `id-` prefix, so an expected link such as
  // projects/id-E shows that `news_id` was used and not the title's letter. The default 'na' means
  // no donation.
  return {
    image: `https://example.org/${name}.jpg`,
    title: `Title ${name}`,
    datetime: '2026-03-05 10:00:00',
    description: `About ${name}`,
    news_id: `id-${name}`,
    gofundme_embed_code: 'na',
    ...extra,
  };
}

// A, B, C, D, E: the stack is C, D, E (E in front), the list B then A. E and B have donations.
const FIVE = ['A', 'B', 'C', 'D', 'E'].map((n) =>
  item(n, n === 'E' || n === 'B' ? { gofundme_embed_code: `https://give.example.org/${n}` } : {}),
);

let fakes: ReturnType<typeof installFakes>['fakes'];
let restoreServices: () => void;
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * Used up from the front. A test that expects a second news request has to queue a second answer,
 * or that request fails.
 */
let answers: (FakeResponse | Error)[];
let log: jest.SpyInstance;

beforeEach(() => {
  resetAppState();
  answers = [];
  fetchFake = installFakeFetch((req) =>
    listRequest(req.url, '/theopenharbor/test.php')
      ? (answers.shift() ?? new Error('no answer scripted'))
      : new Error(`unexpected ${req.url}`),
  );
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fetchFake.restore();
  // Assigned in `start`, so this relies on each test having called it.
  restoreServices();
  log.mockRestore();
});

async function start(urls = new FakeUrls()) {
  // The fakes go in before the first render, so the app starts with the stored user id and opens
  // on the member pages.
  ({ fakes, restore: restoreServices } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'member-1' }),
    urls,
  }));
  await render(<AppRoot />);
  await act(() => main());
  // The heading does not wait for the news, so tests that need the items go on to wait for a
  // title.
  await screen.findByText('Notices & Updates');
}

const newsRequests = () => fetchFake.requests.filter((r) => listRequest(r.url, 'test.php'));
// A list, written oldest first as the whole list runs, is sent as the one page it fills, newest
// first.
const json = (value: unknown): FakeResponse => ({
  body: JSON.stringify(
    Array.isArray(value) ? { items: [...(value as unknown[])].reverse(), next: null } : value,
  ),
  contentType: 'application/json',
});

test('fetches once per run; the stack shows the last three, the list the rest newest first', async () => {
  // One answer is enough: a further request would find the queue empty, get an error and show up
  // in the count.
  answers.push(json(FIVE));
  await start();
  await screen.findByLabelText('Title E');
  expect(newsRequests()).toHaveLength(1);
  expect(newsRequests()[0].method).toBe('GET');
  // Pages are numbered in answer order, C 0, D 1, E 2, so the front card has the highest number.
  for (const n of ['C', 'D', 'E'])
    expect(screen.getByTestId(`news-stack-page-${'CDE'.indexOf(n)}`));
  expect(screen.getByTestId('news-row-0')).toHaveTextContent(/Title B/);
  expect(screen.getByTestId('news-row-1')).toHaveTextContent(/Title A/);
  expect(screen.getByTestId('news-row-0')).toHaveTextContent(/Mar 5, 2026/);

  // Other pages and a whole restart of the member root send no new request.
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await act(() => main());
  await screen.findByLabelText('Title E');
  expect(newsRequests()).toHaveLength(1);
});

test.each([
  ['an object', json({ news: FIVE })],
  ['an item without a text title', json([...FIVE.slice(0, 4), item('E', { title: 5 })])],
  ['a body that is not JSON', { body: '<html>oops</html>' }],
  ['no connection', new Error('offline')],
])('%s: the error view; Try again, or the next visit, asks again', async (_name, bad) => {
  answers.push(bad, json(FIVE), json(FIVE));
  await start();
  expect(await screen.findByText("We couldn't load the news.")).toBeTruthy();
  expect(screen.queryByLabelText('Title E')).toBeNull();
  // Still one request: the failure is not retried by itself, and the good answer waits until the
  // button is pressed.
  expect(newsRequests()).toHaveLength(1);
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await screen.findByLabelText('Title E');
  expect(newsRequests()).toHaveLength(2);
});

test('a failed feed is asked again when the member comes back to it', async () => {
  answers.push(new Error('offline'), json(FIVE));
  await start();
  await screen.findByText("We couldn't load the news.");
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  // Leaving the page sends nothing; the second request comes with the return to Home.
  expect(newsRequests()).toHaveLength(1);
  await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await screen.findByLabelText('Title E');
  expect(newsRequests()).toHaveLength(2);
});

test('an empty answer is a feed with nothing in it, not a failure', async () => {
  answers.push(json([]));
  await start();
  // An empty feed has no title to wait for, so the end of loading is read from its label going
  // away.
  await waitFor(() => expect(screen.queryByLabelText('Loading news')).toBeNull());
  expect(screen.queryByTestId('news-stack-swipe')).toBeNull();
  await fireEvent.press(screen.getByRole('tab', { name: 'Events' }));
  expect(newsRequests()).toHaveLength(1);
});

test('two items fill the stack in order and leave the list empty', async () => {
  answers.push(json(FIVE.slice(0, 2)));
  await start();
  await screen.findByLabelText('Title B');
  // With two items the front page is 1, not 2, as numbering starts at the stack's first item.
  expect(screen.getByTestId('news-stack-page-1')).toHaveProp('accessibilityLabel', 'Title B');
  expect(screen.getByTestId('news-stack-page-0')).toHaveProp('accessibilityLabel', 'Title A');
  expect(screen.queryByTestId('news-row-0')).toBeNull();
});

// The cards are hidden from screen readers (the swipe layer names each item instead). Each is
// laid out once against the right edge and placed by its transform (scaled about its centre).
const cardStyle = (i: number) => {
  const style = StyleSheet.flatten(
    screen.getByTestId(`news-card-${i}`, { includeHiddenElements: true }).props.style,
  );
  // Relies on the order in which StackCard lists its transforms. The translations stand before the
  // scale, so they are not shrunk by it.
  const [{ translateX }, { translateY }, { scale }] = style.transform as [
    { translateX: number },
    { translateY: number },
    { scale: number },
  ];
  const width = (style.width as number) * scale;
  const height = (style.height as number) * scale;
  // Scaling about the centre leaves half of the lost size as a gap on each side. A card 100 wide
  // at scale 0.8 and translateX -10 ends 50 + 10 - 40 = 20 from the right edge.
  return {
    right: (style.width as number) / 2 - translateX - width / 2,
    top: translateY + ((style.height as number) - height) / 2,
  };
};

test('a swipe moves the cards from the position; the front card starts at the left', async () => {
  answers.push(json(FIVE));
  await start();
  await screen.findByLabelText('Title E');
  // The test window is 750 wide; content stays 600 wide, the stack keeps 16 free either side.
  const width = 600 - 32;
  // With a width of 568 the front card ends 94.7 from the right edge and the one behind it 47.3,
  // so the card behind shows on the right.
  expect(cardStyle(2).right).toBeCloseTo(width / 6);
  expect(cardStyle(1).right).toBeCloseTo(width / 12);
  const pictures = () =>
    [
      ...screen.getAllByTestId(/^news-card-picture-/, { includeHiddenElements: true }),
      ...screen.getAllByTestId(/^news-row-picture-/),
    ].map((image) => (image.props.source as { uri: string }[])[0]);
  // Holds the source objects themselves, not just their addresses, so that their identity can be
  // compared after the swipe. Cards come first and rows after them, which gives C, D, E, B, A.
  const before = pictures();
  // What the browser lays out: the same box for every card before and after a swipe.
  const boxes = () =>
    [0, 1, 2].map((i) => {
      const {
        width: w,
        height: h,
        right,
        top,
      } = StyleSheet.flatten(
        screen.getByTestId(`news-card-${i}`, { includeHiddenElements: true }).props.style,
      );
      return { w, h, right, top };
    });
  const boxesBefore = boxes();
  expect(before.map((s) => s.uri)).toEqual(
    ['C', 'D', 'E', 'B', 'A'].map((n) => `https://example.org/${n}.jpg`),
  );
  // Dragging left by one page width lowers the page to 1: card 2 has gone off to the left.
  await fireEvent.scroll(screen.getByTestId('news-stack-swipe'), {
    nativeEvent: { contentOffset: { x: width, y: 0 } },
  });
  // Card 1 now stands where card 2 began. Card 2 has moved on by 1.25 * 568 = 710 and ends 804.7
  // from the right edge, past the left side of the stack.
  expect(cardStyle(1).right).toBeCloseTo(width / 6);
  expect(cardStyle(2).right).toBeCloseTo(width / 6 + 1.25 * width);
  // Card 0 is now directly behind the front card, which puts its top edge 20 down.
  expect(cardStyle(0).top).toBeCloseTo(20);
  expect(boxes()).toEqual(boxesBefore);
  // The same picture elements with the very same sources: nothing is loaded again.
  const after = pictures();
  expect(after).toHaveLength(before.length);
  // toBe compares identity, so an equal but newly made source object would fail here.
  after.forEach((source, i) => expect(source).toBe(before[i]));
});

test('tapping the front card opens its details with Donate; share and donate links', async () => {
  answers.push(json(FIVE));
  await start();
  await screen.findByLabelText('Title E');
  await fireEvent.press(screen.getByTestId('news-stack-page-2'));
  await screen.findByRole('header', { name: 'Title E' });
  expect(screen.getByText('Mar 5, 2026')).toBeTruthy();
  expect(screen.getByTestId('news-donation-bar')).toHaveStyle({ height: 60 });

  await fireEvent.press(screen.getByText('Donate'));
  // The organisation's donation page itself, not a page of ours repeating the article.
  expect(fakes.urls.opened).toEqual(['https://give.example.org/E']);
  await fireEvent.press(screen.getByLabelText('Share'));
  expect(fakes.share.shared).toEqual([
    { title: 'Title E', url: websiteUrl('projects/id-E'), chooserTitle: 'Share news' },
  ]);

  await fireEvent.press(screen.getByLabelText('Back'));
  expect(screen.queryByText('Donate')).toBeNull();
  expect(screen.getByText('Notices & Updates')).toBeTruthy();
});

test('a list row without a donation has no bar and shares its news page', async () => {
  answers.push(json(FIVE));
  await start();
  await screen.findByLabelText('Title E');
  await fireEvent.press(screen.getByTestId('news-row-1')); // A
  await screen.findByRole('header', { name: 'Title A' });
  expect(screen.queryByText('Donate')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Share'));
  // A carries 'na', so its link falls under news, and the bar is left out for the same reason.
  expect(fakes.share.shared[0].url).toBe(websiteUrl('news/id-A'));
});

test('Donate does nothing when the device cannot open the page', async () => {
  answers.push(json(FIVE));
  // FakeUrls(false) plays a device that cannot open the address. The press has to pass without an
  // error and leave the record of opened addresses empty.
  await start(new FakeUrls(false));
  await screen.findByLabelText('Title E');
  // B is a row of the list, so this also shows that the bar appears for items outside the stack.
  await fireEvent.press(screen.getByTestId('news-row-0')); // B carries a donation
  await fireEvent.press(await screen.findByText('Donate'));
  expect(fakes.urls.opened).toEqual([]);
});
