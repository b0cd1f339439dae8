/*
 * Runs the gallery's grid and picture viewer inside the app's own root, from the tab press to
 * sharing a picture, with fetch and the platform services faked. A test first queues its server
 * answers, then calls start(), opens the Gallery tab and reads what is on screen. Jest lays
 * nothing out, so tests that depend on sizes or position send the layout and scroll events
 * themselves, and the mounted rows and pages follow from those numbers. The fakes, the answer
 * queue and the log spy are shared variables that are set up again before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showLanguage } from '../i18n';
import { AppRoot } from '../shell/app';
import { main } from '../shell/main';
import {
  FakePreferences,
  FakeShare,
  installFakeFetch,
  listRequest,
  installFakes,
  type FakeResponse,
} from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { StyleSheet } from 'react-native';

import { controller } from './picture_viewer_screen';

const BASE = 'https://pics.example.org/media/gallery/';
/**
 * Names count from 1 while indexes count from 0, so the picture at index 2 is p3.jpg and its label
 * says "Picture 3".
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `${BASE}p${i + 1}.jpg`);

let restore: () => void;
let fakes: ReturnType<typeof installFakes>['fakes'];
let fetchFake: ReturnType<typeof installFakeFetch>;
/**
 * Taken from the front, one for each gallery list request. An Error makes the request fail, and a
 * promise keeps it pending until the test resolves it.
 */
let answers: (FakeResponse | Error | Promise<FakeResponse>)[];
let log: jest.SpyInstance;

/**
 * Other requests the app makes while starting are left out, so a count here is a count of gallery
 * list requests alone.
 */
const galleryRequests = () =>
  fetchFake.requests.filter((r) => listRequest(r.url, 'tohgallery.php'));

beforeEach(() => {
  ({ fakes, restore } = installFakes({
    preferences: new FakePreferences({ toh_user_id: 'member-1' }),
  }));
  // A new queue for each test, so an answer one test did not use cannot reach the next.
  answers = [];
  // A list request beyond the queued answers fails as offline, so an unexpected repeat does not
  // quietly succeed. Requests for anything else fail too, which keeps these tests independent of
  // the other pages' data.
  fetchFake = installFakeFetch((req) =>
    listRequest(req.url, 'tohgallery.php')
      ? (answers.shift() ?? new Error('offline'))
      : new Error('not this test'),
  );
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// `restore` is looked up when this runs, so a test that installs its own fakes and reassigns it
// gets those undone here.
afterEach(() => {
  fetchFake.restore();
  restore();
  log.mockRestore();
});

// A list is sent as the one page it fills.
const json = (value: unknown): FakeResponse => ({
  body: JSON.stringify(
    Array.isArray(value) ? { items: value, next: null, total: value.length } : value,
  ),
  contentType: 'application/json; charset=UTF-8',
});

/**
 * Answers must be queued before the Gallery tab is opened, since the request takes the front of
 * the queue as it is sent. State kept from the test before is cleared before the first render, and
 * waiting for the tab means main() has brought the app as far as its pages.
 */
async function start() {
  resetAppState();
  await render(<AppRoot />);
  await act(() => main());
  await screen.findByRole('tab', { name: 'Gallery' });
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * Matches the English labels only, and gives an empty array rather than throwing when there are
 * none, so it can also prove absence.
 */
const cells = () => screen.queryAllByLabelText(/^Picture \d+ of \d+$/);
/**
 * Keeps a lookup within the Gallery page, so a scroll view or an error view on another tab's page
 * cannot answer for it.
 */
const galleryPage = () => within(screen.getByTestId('page-Gallery'));

// Jest's window is 750 wide, wider than the content's 600: the grid has five columns, cells
// (600 - 2 * 4 - 4 * 4) / 5 = 115.2, rows 119.2 apart.
const COLUMNS = 5;
const ROW = 119.2;

/** The layout a phone would report: the page 700 high, the grid under the 130-high heading. */
async function layOut() {
  await fireEvent(galleryPage().getByTestId('page-scroll'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 700 } },
  });
  // The grid reads only y from this event. With its own padding of 4 added, the first row starts
  // 134 below the top of the page's content.
  await fireEvent(galleryPage().getByTestId('gallery-grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 130, width: 750, height: 10000 } },
  });
}

async function scrollPageTo(y: number) {
  await fireEvent.scroll(galleryPage().getByTestId('page-scroll'), {
    nativeEvent: { contentOffset: { x: 0, y } },
  });
}

/**
 * "gallery-thumb-" is 14 characters long, so what is left after the slice is the picture's index.
 * A cell without a picture has no such view and leaves a gap in the numbers.
 */
const thumbnails = () =>
  screen.queryAllByTestId(/^gallery-thumb-\d+$/).map((t) => Number(t.props.testID.slice(14)));

test('shows a spinner, then one cell per distinct picture, and never asks again', async () => {
  // A placeholder until the promise below is built; its executor runs at once, so `answer` is the
  // real resolver before the app starts.
  let answer: (r: FakeResponse) => void = () => undefined;
  answers.push(new Promise((resolve) => (answer = resolve)));
  await start();
  await fireEvent.press(tab('Gallery'));
  expect(screen.getByText('We capture moments')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(galleryRequests()).toHaveLength(1);
  expect(galleryRequests()[0]).toMatchObject({ method: 'GET', body: undefined });
  expect(galleryRequests()[0].url).toMatch(/\/theopenharbor\/tohgallery\.php\?limit=200$/);

  // json() sends a total of 3 for this list, yet the labels must say "of 2": the repeated picture
  // is taken off the count as well as out of the grid.
  await act(async () => answer(json([`${BASE}a.jpg`, `${BASE}b.jpg`, `${BASE}a.jpg`])));
  await screen.findByLabelText('Picture 1 of 2');
  expect(cells()).toHaveLength(2);
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // A list that loaded is kept when its page is left. Only a failed first load is asked for again
  // on return, as the error tests below show.
  await fireEvent.press(tab('Events'));
  await fireEvent.press(tab('Gallery'));
  expect(galleryRequests()).toHaveLength(1);
  expect(cells()).toHaveLength(2);
});

test('a switch to Nepali names the cells already drawn in Nepali, with Devanagari numbers', async () => {
  answers.push(json(urls(2)));
  await start();
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 2 of 2');
  try {
    // sameRow does not compare the language, so a redraw coming from the grid alone would stop at
    // the rows and leave the old labels in place.
    await act(() => showLanguage('ne'));
    expect(screen.getByLabelText('२ मध्ये तस्बिर १')).toBeTruthy();
    expect(screen.getByLabelText('२ मध्ये तस्बिर २')).toBeTruthy();
    expect(screen.getByText('हामी पलहरू कैद गर्छौं')).toBeTruthy();
  } finally {
    // In a finally block, so a failed expectation above does not leave Nepali on for later tests,
    // which look cells up by their English labels.
    await act(() => showLanguage('en'));
  }
  expect(screen.getByLabelText('Picture 1 of 2')).toBeTruthy();
});

test('an empty list shows the heading alone', async () => {
  answers.push(json([]));
  await start();
  await fireEvent.press(tab('Gallery'));
  // There is no cell to wait for with an empty list, so the spinner's going marks the end of the
  // load.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  expect(screen.getByText('We capture moments')).toBeTruthy();
  expect(cells()).toHaveLength(0);
});

// The last two rows are valid JSON of the wrong shape. One bad entry fails the whole list instead
// of being dropped, unlike a null, which is accepted as a picture that is missing.
test.each([
  ['no connection', new Error('offline')],
  ['status 500', { status: 500, body: '[]' }],
  ['not JSON', { body: '<html>oops</html>' }],
  ['not an array', json({ pictures: [] })],
  ['a number in the list', json([`${BASE}a.jpg`, 7])],
])('%s: the error view; the next visit asks again', async (_, failure) => {
  // The second answer is for the return visit. If the first visit retried by itself it would use
  // this one up, and the error view would not stay.
  answers.push(failure as FakeResponse | Error, json([`${BASE}a.jpg`, `${BASE}b.jpg`]));
  await start();
  await fireEvent.press(tab('Gallery'));
  expect(await galleryPage().findByText("We couldn't load the gallery.")).toBeTruthy();
  expect(cells()).toHaveLength(0);
  expect(galleryRequests()).toHaveLength(1);

  await fireEvent.press(tab('Events'));
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 2 of 2');
  expect(cells()).toHaveLength(2);
  expect(galleryRequests()).toHaveLength(2);
});

test('Try again on the error view loads the list', async () => {
  answers.push(new Error('offline'), json([`${BASE}a.jpg`]));
  await start();
  await fireEvent.press(tab('Gallery'));
  await fireEvent.press(await galleryPage().findByRole('button', { name: 'Try again' }));
  await screen.findByLabelText('Picture 1 of 1');
});

// One answer is queued and held back while the tabs change. A page shown again during a pending
// load must not count it as failed and send another request.
test('the first load sends one list request, however often the page is left and shown', async () => {
  let answer: (r: FakeResponse) => void = () => undefined;
  answers.push(new Promise((resolve) => (answer = resolve)));
  await start();
  await fireEvent.press(tab('Gallery'));
  await fireEvent.press(tab('Events'));
  await fireEvent.press(tab('Gallery'));
  await fireEvent.press(tab('About'));
  await fireEvent.press(tab('Gallery'));
  await act(async () => answer(json([`${BASE}a.jpg`, `${BASE}b.jpg`])));
  await screen.findByLabelText('Picture 2 of 2');
  expect(galleryRequests()).toHaveLength(1);
});

test('only rows near the screen are mounted, each in its place, with their thumbnails', async () => {
  answers.push(json(urls(1000)));
  await start();
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 1 of 1000');
  const cellsUpTo = (n: number) => Array.from({ length: n }, (_, i) => i);
  const rowsFromTo = (a: number, b: number) =>
    Array.from({ length: (b - a + 1) * COLUMNS }, (_, i) => a * COLUMNS + i);
  // Each mounted row as [its first picture's index, how far below the grid's top it sits].
  const placedRows = () =>
    galleryPage()
      .queryAllByTestId('gallery-row')
      .map((row) => {
        // Labels count from 1, and the first number in one is the picture's own, so taking 1 off
        // gives the index.
        const first = within(row).getAllByLabelText(/^Picture \d+ of 1000$/)[0];
        const index = Number(/\d+/.exec(first.props.accessibilityLabel)![0]) - 1;
        return [index, Math.round(StyleSheet.flatten(row.props.style).top)];
      })
      .sort((a, b) => a[0] - b[0]);
  // For example row 96 starts at picture index 480 and sits 96 * 119.2 = 11443.2 below the grid's
  // top, compared as 11443. Rounding keeps floating-point noise out of the comparison.
  const expectPlaced = (a: number, b: number) =>
    expect(placedRows()).toEqual(
      Array.from({ length: b - a + 1 }, (_, i) => [(a + i) * COLUMNS, Math.round((a + i) * ROW)]),
    );
  // Before any layout: the grid taken at the top of a window-high page (1334) + 400 of margin,
  // rows 0 to 14.
  expect(thumbnails()).toEqual(cellsUpTo(15 * COLUMNS));
  await layOut();
  // Page 700 high, grid at 130: rows 0 to 8 are within 400 of the screen.
  const first = thumbnails();
  // The near band ends at 700 + 400 - 134 = 966 below the first row's top, and 966 / 119.2 is 8.1,
  // so row 8 is the last one mounted.
  expect(first).toEqual(cellsUpTo(9 * COLUMNS));
  expect(cells()).toHaveLength(9 * COLUMNS); // of 1,000: rows far from the screen are not mounted
  expectPlaced(0, 8);
  // The grid keeps the length of all 200 rows.
  const length = StyleSheet.flatten(galleryPage().getByTestId('gallery-rows').props.style).height;
  // The gap of 4 lies between rows, so the last row has none after it.
  expect(length).toBeCloseTo(200 * ROW - 4);
  const thumb = galleryPage().getByTestId('gallery-thumb-5');
  expect(thumb.props.source).toEqual([expect.objectContaining({ uri: `${BASE}p6_thumbnail.jpg` })]);

  // At 11920 the band runs from 11386 to 12886 below the first row's top. (11386 + 4) / 119.2 is
  // 95.55 and 12886 / 119.2 is 108.1, which gives rows 95 to 108.
  await scrollPageTo(ROW * 100);
  // Page 700 high now, grid at 130: rows 95 to 108 are within 400 of the screen.
  expect(thumbnails()).toEqual(rowsFromTo(95, 108));
  expect(cells()).toHaveLength(14 * COLUMNS);
  expectPlaced(95, 108);
  // One row further: the row that left gave its slot to the one that came; no more rows.
  await scrollPageTo(ROW * 101);
  // There are floor(1500 / 119.2) + 2 = 14 slots, all in use at the last position. Row 95 leaves
  // slot 95 % 14 = 11, and row 109 comes into the same one.
  expectPlaced(96, 109);
  // The last row.
  await scrollPageTo(ROW * 195);
  // The band reaches past the end here (24210 / 119.2 is 203.1), so the range is held at row 199,
  // whose last picture has index 999.
  expect(thumbnails().at(-1)).toBe(999);
  expect(placedRows().at(-1)).toEqual([995, Math.round(199 * ROW)]);
  await scrollPageTo(0);
  expect(thumbnails()).toEqual(first);
  expectPlaced(0, 8);
});

test('the grid draws no rows while its page is away, and the same rows on coming back', async () => {
  answers.push(json(urls(1000)));
  await start();
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 1 of 1000');
  await layOut();
  await scrollPageTo(ROW * 100);
  const shown = thumbnails();
  // Without this, two empty lists would pass the comparison at the end.
  expect(shown.length).toBeGreaterThan(0);
  await fireEvent.press(tab('Events'));
  // Hidden from queries while away unless asked for: ask, so nothing left behind is missed.
  const hidden = { includeHiddenElements: true };
  // The box stays at its full height while its rows are gone, so the page keeps its length and has
  // a scroll position to come back to.
  expect(screen.getByTestId('gallery-rows', hidden)).toBeTruthy();
  expect(screen.queryAllByTestId('gallery-row', hidden)).toHaveLength(0);
  expect(screen.queryAllByLabelText(/^Picture \d+ of 1000$/, hidden)).toHaveLength(0);
  await fireEvent.press(tab('Gallery'));
  expect(thumbnails()).toEqual(shown);
});

test('a thumbnail that fails is logged; its cell still opens the viewer there', async () => {
  answers.push(json(urls(5)));
  await start();
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 1 of 5');
  await layOut();
  await fireEvent(galleryPage().getByTestId('gallery-thumb-2'), 'error', {
    nativeEvent: { error: 'Failed to load image' },
  });
  expect(log).toHaveBeenCalledWith("Couldn't load an image.");
  await fireEvent.press(screen.getByLabelText('Picture 3 of 5'));
  // Opening waits for the next paint before it navigates, so the viewer has to be awaited after
  // the press.
  await screen.findByLabelText('Share');
  await fireEvent.press(screen.getByLabelText('Share'));
  // The full picture's address is shared, not the thumbnail's that failed.
  expect(fakes.share.shared).toEqual([
    { title: 'The Open Harbor', url: `${BASE}p3.jpg`, chooserTitle: 'Share image' },
  ]);
});

test('a null in the list is a plain cell whose page says the picture cannot be shown', async () => {
  answers.push(json([`${BASE}a.jpg`, null]));
  await start();
  await fireEvent.press(tab('Gallery'));
  await screen.findByLabelText('Picture 2 of 2');
  // The null entry keeps its cell and its place in the count, but no thumbnail is drawn for it.
  expect(thumbnails()).toEqual([0]);
  await fireEvent.press(screen.getByLabelText('Picture 2 of 2'));
  expect(await screen.findByText("This picture can't be shown.")).toBeTruthy();
  await fireEvent.press(await screen.findByLabelText('Share'));
  expect(fakes.share.shared).toEqual([]); // nothing to share
});

describe('viewer', () => {
  // Queues a list of `count` pictures, taps the labelled cell and gives back the pager once it has
  // a size. Pages are 750 wide after the layout event, so a scroll to x = 750 * n shows the page
  // with index n.
  async function openAt(label: string, count: number) {
    answers.push(json(urls(count)));
    await start();
    await fireEvent.press(tab('Gallery'));
    await screen.findByLabelText(label);
    await fireEvent.press(screen.getByLabelText(label));
    const pager = await screen.findByTestId('gallery-pager');
    await fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 50, width: 750, height: 700 } },
    });
    // The pages around the shown one mount over the next frames, one step each; let them,
    // inside act.
    for (let step = 0; step < 6; step++)
      await act(() => new Promise((done) => setTimeout(done, 20)));
    return pager;
  }

  test('shares the picture it opened at, whatever page is shown; back returns to the grid', async () => {
    const pager = await openAt('Picture 3 of 6', 6);
    // Index 4 is the fifth picture, yet the third, where the viewer was opened, is the one shared.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750 * 4, y: 0 } } });
    await fireEvent.press(screen.getByLabelText('Share'));
    expect(fakes.share.shared.map((s) => s.url)).toEqual([`${BASE}p3.jpg`]);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('We capture moments')).toBeTruthy();
  });

  test("counts by the gallery's size and asks for the next page near the last one loaded", async () => {
    const all = urls(30);
    answers.push(
      json({ items: all.slice(0, 12), next: '12', total: 30 }),
      json({ items: all.slice(12), next: null, total: 30 }),
    );
    await start();
    await fireEvent.press(tab('Gallery'));
    await fireEvent.press(await screen.findByLabelText('Picture 3 of 30'));
    const pager = await screen.findByTestId('gallery-pager');
    await fireEvent(pager, 'layout', {
      nativeEvent: { layout: { x: 0, y: 50, width: 750, height: 700 } },
    });
    for (let step = 0; step < 6; step++)
      await act(() => new Promise((done) => setTimeout(done, 20)));
    // 30 is the gallery's total from the server; only 12 pictures came with the first page.
    expect(screen.getByTestId('viewer-where').props.children).toBe('3 of 30');
    await waitFor(() => expect(galleryRequests()).toHaveLength(2));
    // `after` carries the `next` value of the page before it. The second page's `next` is null,
    // which ends the requests.
    expect(new URL(galleryRequests()[1].url).search).toBe('?limit=200&after=12');
    // Paged on to a picture of the second page; nothing more is asked for.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750 * 20, y: 0 } } });
    expect(screen.getByTestId('viewer-where').props.children).toBe('21 of 30');
    expect(galleryRequests()).toHaveLength(2);
  });

  test('opens at the tapped picture full width, its neighbours narrower, tall ones squeezed', async () => {
    const pager = await openAt('Picture 3 of 10', 10);
    // `controller` is a live import binding, so it must be read after the viewer has opened and
    // not copied beforehand.
    expect(controller?.initialPage).toBe(2);
    expect(controller?.position).toBe(2);
    const picture = (n: number) => within(pager).getByLabelText(`Picture ${n} of 10`);
    // A picture's natural size is known only from its load event; until then pictureBox gives it a
    // height of 0.
    const load = (n: number, width: number, height: number) =>
      fireEvent(picture(n), 'load', { nativeEvent: { source: { width, height } } });
    await load(3, 600, 2400);
    await load(4, 1600, 900);
    const size = (n: number) => {
      const { width, height } = StyleSheet.flatten(picture(n).props.style);
      return [Math.round(width), Math.round(height)];
    };
    // At 750 wide its own proportions would make it 3000 high.
    expect(size(3)).toEqual([750, 700]); // squeezed to the page height
    // One page away the factor is easeInOut(1 - 0.3) = 0.8126, so the neighbour is 609 wide, and
    // its height follows from that narrower width: 343.
    expect(size(4)).toEqual([Math.round(0.8126 * 750), Math.round((0.8126 * 750 * 9) / 16)]);
    // Halfway to the fourth page both are drawn at E(0.85) of the width.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750 * 2.5, y: 0 } } });
    expect(size(4)[0]).toBe(Math.round(0.9548 * 750));
    expect(size(3)[0]).toBe(Math.round(0.9548 * 750));
    // Far pages draw nothing.
    expect(within(pager).queryByLabelText('Picture 10 of 10')).toBeNull();
  });

  test('opening draws the black screen, then the shown page, then Back and Share, then the pages around', async () => {
    answers.push(json(urls(1000)));
    await start();
    await fireEvent.press(tab('Gallery'));
    const cell = await screen.findByLabelText('Picture 3 of 1000');
    // Frames are run by hand here, so each step of the opening can be seen.
    const frames: FrameRequestCallback[] = [];
    // The callback is queued instead of run, and push returns the new length, which serves as the
    // numeric handle the real function would give.
    const frame = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((callback) => frames.push(callback));
    // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next call. That is what lets each step be seen alone.
    const nextFrame = () => act(() => frames.splice(0).forEach((callback) => callback(0)));
    try {
      await fireEvent.press(cell);
      expect(screen.queryByTestId('gallery-pager')).toBeNull();
      expect(screen.queryByLabelText('Share')).toBeNull();
      await nextFrame();
      const pager = screen.getByTestId('gallery-pager');
      await fireEvent(pager, 'layout', {
        nativeEvent: { layout: { x: 0, y: 50, width: 750, height: 700 } },
      });
      const shownPages = () =>
        within(pager)
          .queryAllByLabelText(/^Picture \d+ of 1000$/)
          .map((p) => Number(/\d+/.exec(p.props.accessibilityLabel)![0]));
      expect(shownPages()).toEqual([3]);
      expect(screen.queryByLabelText('Back')).toBeNull();
      await nextFrame();
      expect(screen.getByLabelText('Back')).toBeTruthy();
      expect(screen.getByLabelText('Share')).toBeTruthy();
      expect(shownPages()).toEqual([3]);
      await nextFrame();
      expect(shownPages()).toEqual([2, 3, 4]);
      await nextFrame();
      // Each step adds one page on either side of the shown one, and the first picture bounds the
      // left side.
      expect(shownPages()).toEqual([1, 2, 3, 4, 5]);
      await nextFrame();
      expect(shownPages()).toEqual([1, 2, 3, 4, 5, 6]);
      // Opened: no more steps.
      await nextFrame();
      // The reach stops at three pages either way; on the left there are only two.
      expect(shownPages()).toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      frame.mockRestore();
    }
  });

  test('of 1,000 pictures only the pages near the shown one are mounted', async () => {
    const pager = await openAt('Picture 3 of 1000', 1000);
    const shownPages = () =>
      within(pager)
        .queryAllByLabelText(/^Picture \d+ of 1000$/)
        .map((p) => Number(/\d+/.exec(p.props.accessibilityLabel)![0]));
    expect(shownPages()).toEqual([1, 2, 3, 4, 5, 6]);
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750 * 499, y: 0 } } });
    // Index 499 is picture 500, with three pages mounted on each side of it.
    expect(shownPages()).toEqual([497, 498, 499, 500, 501, 502, 503]);
    // The pages before keep their room, so page 500 sits where paging expects it.
    const spacer = within(pager).getByTestId('gallery-pager-space-before');
    // Pictures 1 to 496 are not mounted, and the spacer takes up exactly their width.
    expect(StyleSheet.flatten(spacer.props.style).width).toBe(496 * 750);
  });

  test('says "Link copied" where the link went to the clipboard', async () => {
    // The fakes from beforeEach are undone before new ones go in, and `restore` is replaced, so
    // afterEach undoes the second set.
    restore();
    ({ fakes, restore } = installFakes({
      preferences: new FakePreferences({ toh_user_id: 'member-1' }),
      share: new FakeShare('copied'),
    }));
    await openAt('Picture 1 of 2', 2);
    await fireEvent.press(screen.getByLabelText('Share'));
    expect(await screen.findByText('Link copied')).toBeTruthy();
  });
});
