/*
 * Tests the home shell at two levels: the pager arithmetic as pure functions, then the whole app
 * rendered on fake services and driven by taps and scroll events. The rendered tests share one
 * set-up that brings the app to the News page, and they read the outcome from the selected tab and
 * from which page texts exist.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakePreferences, installFakeFetch, installFakes } from '../testing/fakes';
import { resetAppState } from '../testing/app_state';
import { AppRoot } from './app';
import { pagesToMount, pagesInView, settledPage } from './home_rules';
import { main } from './main';

describe('pager bookkeeping', () => {
  // Positions within 0.001 of a page count as that page: 3.9999 has floor(4.0009) = 4 and
  // ceil(3.9989) = 4, so only page 4 is in view.
  test.each([
    [0, [0]],
    [0.5, [0, 1]],
    [1, [1]],
    [3.9999, [4]],
    [3.2, [3, 4]],
    [-0.3, [0]], // overscroll at the ends
    [4.4, [4]],
  ])('pages in view at %d', (position, expected) => {
    expect(pagesInView(position)).toEqual(expected);
  });

  // The same 0.001 tolerance decides settling, so 0.01 is still between pages.
  test.each([
    [2, 2],
    [2.0000001, 2],
    [2.5, null],
    [0.01, null],
  ])('settled page at %d', (position, expected) => {
    expect(settledPage(position)).toBe(expected);
  });

  test('kept-alive pages stay mounted once seen; About only while in view', () => {
    // Page 4 has been seen but is out of view, so it is dropped, while page 3 stays.
    expect(pagesToMount(new Set([0, 3, 4]), [0])).toEqual([true, false, false, true, false]);
    expect(pagesToMount(new Set([0]), [3, 4])).toEqual([true, false, false, true, true]);
  });
});

describe('Home', () => {
  let restore: () => void;
  let fakes: ReturnType<typeof installFakes>['fakes'];
  let log: jest.SpyInstance;
  let server: ReturnType<typeof installFakeFetch>;

  beforeEach(async () => {
    // The pages' own fetches get a server that is down; the shell is what is tested here.
    server = installFakeFetch(() => ({ status: 503, body: '' }));
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ fakes, restore } = installFakes({
      preferences: new FakePreferences({ toh_user_id: 'member-1' }),
      isIOS: true,
    }));
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // State outside the React tree survives from test to test, so it is reset before rendering.
    // The root is rendered first and main() then picks what it shows; waiting for "News" keeps the
    // tests from starting before the home page is there.
    resetAppState();
    await render(<AppRoot />);
    await act(() => main());
    await screen.findByText('News');
  });

  afterEach(() => {
    server.restore();
    log.mockRestore();
    restore();
  });

  const tab = (label: string) => screen.getByRole('tab', { name: label });
  // Collects every selected tab, so comparing with a one-element list also proves that no second
  // tab is highlighted.
  const selected = () =>
    ['Home', 'Events', 'Gallery', 'Dashboard', 'About'].filter(
      (l) => tab(l).props.accessibilityState?.selected,
    );

  test('starts on Home; a bar tap jumps to the page without building those between', async () => {
    expect(selected()).toEqual(['Home']);
    expect(screen.queryByText('Our Information')).toBeNull();
    await fireEvent.press(tab('About'));
    expect(selected()).toEqual(['About']);
    expect(screen.getByText('Our Information')).toBeTruthy();
    // A tap marks just the target page as in view, so Events, Gallery and Dashboard were never
    // seen and have no content.
    expect(screen.queryByText('Buy tickets now')).toBeNull();
    expect(screen.queryByText('We capture moments')).toBeNull();
    expect(screen.queryByText('Account')).toBeNull();
  });

  test('tapping the highlighted item changes nothing', async () => {
    await fireEvent.press(tab('Home'));
    expect(selected()).toEqual(['Home']);
  });

  test('a swipe that settles on a page moves the highlight', async () => {
    const pager = screen.getByTestId('home-pager');
    // The window is 750 wide in these tests: 200 / 750 is about 0.27, which puts pages 0 and 1 in
    // view but settles on neither. An offset of 750 gives exactly 1, Events.
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 200, y: 0 } } });
    expect(selected()).toEqual(['Home']); // between pages
    // Built as it comes into view; screen readers reach it once it is the page shown.
    expect(screen.getByText('Buy tickets now', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 750, y: 0 } } });
    expect(selected()).toEqual(['Events']);
  });

  test('kept-alive pages stay built, About is built afresh', async () => {
    // Queries skip hidden elements by default; this option tells a page that is built but away
    // from one that is not built at all.
    const built = { includeHiddenElements: true };
    await fireEvent.press(tab('Dashboard'));
    await fireEvent.press(tab('About'));
    expect(screen.getByText('Account', built)).toBeTruthy();
    await fireEvent.press(tab('Gallery'));
    expect(screen.getByText('Account', built)).toBeTruthy();
    // Choosing Gallery replaces the pages in view, so About is unmounted even though it has been
    // seen.
    expect(screen.queryByText('Our Information', built)).toBeNull();
    // Pages away from the screen are out of the accessibility tree: only Gallery is read.
    expect(screen.queryByText('Account')).toBeNull();
    expect(screen.queryByText('News')).toBeNull();
    expect(screen.getByText('We capture moments')).toBeTruthy();
  });

  test('push set-up: logging handlers, iOS permission, the general topic', async () => {
    // The set-up runs in a mount effect with no dependencies, so each call appears once, and the
    // exact list also fixes their order.
    expect(fakes.messaging.calls).toEqual([
      'configure',
      'permission {"sound":true,"alert":true,"badge":true,"provisional":false}',
      'subscribe theopenharbor',
    ]);
    // Calls the registered handlers directly, as if messages had arrived; nested maps and null
    // must show up readably in the log.
    fakes.messaging.handlers?.onMessage({ title: 'Hi', data: { id: 3 } });
    fakes.messaging.handlers?.onLaunch({ a: 1 });
    fakes.messaging.handlers?.onResume({ b: null });
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'onMessage: {title: Hi, data: {id: 3}}',
      'onLaunch: {a: 1}',
      'onResume: {b: null}',
    ]);
    // A notification shows nothing and navigates nowhere.
    expect(selected()).toEqual(['Home']);
  });
});
