import { expect, test, type Page } from '@playwright/test';

import { expectSelectedTab, logIn, tab } from './helpers';

// The seeded feed, oldest first: ..., "Winter coat drive", "Lantern evening by the water",
// "Restoring the old lighthouse" (the last, with a donation link, is in front of the stack).
const FRONT = 'Restoring the old lighthouse';
const NEXT = 'Lantern evening by the water';
const LAST = 'Winter coat drive';

const stackPage = (page: Page, title: string) =>
  page.getByRole('button', { name: title, exact: true });

/** Offset of the stack's swipe layer, in pages from its start. */
async function swipePosition(page: Page): Promise<number> {
  return page.getByTestId('news-stack-swipe').evaluate((el) => el.scrollLeft / el.clientWidth);
}

async function homePagerOffset(page: Page): Promise<number> {
  return page.getByTestId('home-pager').evaluate((el) => el.scrollLeft);
}

test('the card stack swipes, opens details, and comes back at the same card', async ({ page }) => {
  await logIn(page);
  await expectSelectedTab(page, 'Home');
  const swipe = page.getByTestId('news-stack-swipe');
  await expect(swipe).toBeVisible();
  await expect(page.getByText(FRONT, { exact: true })).toBeVisible();
  // The earlier items are listed below the stack, newest first.
  await expect(page.getByText('The community kitchen reopens')).toBeAttached();
  await expect(page.getByText('Harbour clean-up day')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('news-feed.png') });

  // Pictures come once; a swipe only moves the cards.
  await page.waitForLoadState('networkidle');
  const pictureRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/media/news/')) pictureRequests.push(r.url());
  });

  // A sideways wheel turn over the stack, as a swipe to the left does: the next card comes to
  // the front, and the home pager around it stays on the News page.
  const box = (await swipe.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * 0.6, 0);
  await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 1);
  expect(await homePagerOffset(page)).toBe(0);
  await expectSelectedTab(page, 'Home');
  await page.screenshot({ path: test.info().outputPath('news-swiped.png') });
  expect(pictureRequests).toEqual([]);

  // Another home page and back: the stack is still at the same card.
  await tab(page, 'Events').click();
  await expectSelectedTab(page, 'Events');
  await tab(page, 'Home').click();
  await expectSelectedTab(page, 'Home');
  await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 1);

  // The card in front now is the one before; it has no donation link.
  await stackPage(page, NEXT).click();
  await expect(page.getByRole('heading', { name: NEXT })).toBeVisible();
  await expect(page.getByText('Donate', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Children make their own lanterns')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news-view.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Notices & Updates')).toBeVisible();
  await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 1);
  await expect(stackPage(page, NEXT)).toBeInViewport({ ratio: 0.9 });

  // On again to the last card; at the end of the stack a further swipe still leaves the page.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width * 0.6, 0);
  await expect.poll(() => swipePosition(page)).toBeCloseTo(2, 1);
  await page.mouse.wheel(box.width * 0.6, 0);
  await expect.poll(() => swipePosition(page)).toBeCloseTo(2, 1);
  expect(await homePagerOffset(page)).toBe(0);
  await expect(stackPage(page, LAST)).toBeInViewport({ ratio: 0.9 });

  // A wider window keeps the same card in front.
  await page.setViewportSize({ width: 430, height: 844 });
  await expect.poll(() => swipePosition(page)).toBeCloseTo(2, 1);
  await expect(stackPage(page, LAST)).toBeInViewport({ ratio: 0.9 });
});

// Where the browser has scroll timelines the cards follow the pager on their own; elsewhere the
// page moves them on each scroll event. Either way they end up in the same places.
for (const timelines of [true, false]) {
  test(`a swipe puts the next card where the front one stood (${timelines ? 'with' : 'without'} scroll timelines)`, async ({
    page,
  }) => {
    if (!timelines)
      await page.addInitScript(() => {
        delete (window as { ScrollTimeline?: unknown }).ScrollTimeline;
      });
    await logIn(page);
    const swipe = page.getByTestId('news-stack-swipe');
    await expect(stackPage(page, FRONT)).toBeVisible();
    const card = (i: number) => page.getByTestId(`news-card-${i}`);
    const titleShown = (i: number) =>
      card(i).evaluate((el) => Number(getComputedStyle(el.lastElementChild!).opacity));
    const front = (await card(2).boundingBox())!;
    const behind = (await card(1).boundingBox())!;
    expect(behind.height).toBeLessThan(front.height - 10);
    expect(behind.x).toBeGreaterThan(front.x + 10);
    expect(await titleShown(2)).toBeCloseTo(1, 3);
    expect(await titleShown(1)).toBeCloseTo(0, 3);
    expect(await card(2).evaluate((el) => el.getAnimations().length)).toBe(timelines ? 1 : 0);

    const box = (await swipe.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width * 0.6, 0);
    await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 2);
    await expect
      .poll(async () => {
        const now = (await card(1).boundingBox())!;
        return Math.max(
          ...(['x', 'y', 'width', 'height'] as const).map((k) => Math.abs(now[k] - front[k])),
        );
      })
      .toBeLessThan(0.5);
    // The card swiped away has gone off the page to the left; the next one behind has stepped up.
    const gone = (await card(2).boundingBox())!;
    expect(gone.x + gone.width).toBeLessThan(0);
    const stepped = (await card(0).boundingBox())!;
    expect(Math.abs(stepped.x - behind.x)).toBeLessThan(0.5);
    expect(Math.abs(stepped.height - behind.height)).toBeLessThan(0.5);
    expect(await titleShown(1)).toBeCloseTo(1, 3);
    expect(await titleShown(0)).toBeCloseTo(0, 3);
  });
}

test('a donation item shows Donate, which opens its donation page itself', async ({
  page,
  context,
}) => {
  // The donation site is outside this machine: a stand-in page answers for it.
  await context.route('https://www.gofundme.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Give</title><h1>Give</h1>' }),
  );
  await logIn(page);
  await stackPage(page, FRONT).click();
  await expect(page.getByRole('heading', { name: FRONT })).toBeVisible();
  const donate = page.getByText('Donate', { exact: true });
  await expect(donate).toBeVisible();
  await expect(page.getByText('Dec 14, 2026')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news-donate.png') });

  const opened = context.waitForEvent('page');
  await donate.click();
  const donation = await opened;
  await donation.waitForLoadState();
  expect(donation.url()).toMatch(/^https:\/\/www\.gofundme\.com\/f\/open-harbor-/);
  await expect(donation.getByRole('heading', { name: 'Give' })).toBeVisible();
});

test('a list row opens its item; the description keeps its line breaks and safe links', async ({
  page,
}) => {
  await logIn(page);
  await page.getByText('The community kitchen reopens').click();
  await expect(page.getByRole('heading', { name: 'The community kitchen reopens' })).toBeVisible();
  await expect(page.getByText('Donate', { exact: true })).toHaveCount(0);
  const first = page.getByText('Our kitchen on Lakeside Road is open again after its refit.');
  const second = page.getByText(/Hot meals are served every weekday/);
  await expect(first).toBeVisible();
  const a = (await first.boundingBox())!;
  const b = (await second.boundingBox())!;
  expect(b.y).toBeGreaterThan(a.y + a.height - 1); // a line feed is a line break
  await expect(page.getByText('kitchen@theopenharbor.org')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a drag on the stack moves its cards, never the home pager', async ({ page, context }) => {
    await logIn(page);
    const swipe = page.getByTestId('news-stack-swipe');
    await expect(stackPage(page, FRONT)).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const box = (await swipe.boundingBox())!;
    const y = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x, y }],
      });
    async function drag(from: number, to: number, release = true) {
      await touch('touchStart', from);
      for (let i = 1; i <= 10; i++) await touch('touchMove', from + ((to - from) * i) / 10);
      if (release) await touch('touchEnd');
    }
    const front = page.getByTestId('news-card-2');
    const startX = (await front.boundingBox())!.x;

    // Mid-drag (the finger 70 px to the left) the front card has slid left by more than that.
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.6, false);
    await expect.poll(async () => (await front.boundingBox())!.x).toBeLessThan(startX - 60);
    await page.screenshot({ path: test.info().outputPath('news-mid-swipe.png') });
    // Held still, then let go this early: it springs back to the same card. (Without the pause a
    // busy machine can deliver the last moves in a burst that the browser reads as a fling.)
    await page.waitForTimeout(400);
    await touch('touchEnd');
    await expect.poll(() => swipePosition(page)).toBeCloseTo(0, 1);

    await drag(box.x + box.width * 0.8, box.x + box.width * 0.1);
    await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 1);
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.1);
    await expect.poll(() => swipePosition(page)).toBeCloseTo(2, 1);
    // Past the last card a further drag is held by the stack too.
    await drag(box.x + box.width * 0.8, box.x + box.width * 0.1);
    await expect.poll(() => swipePosition(page)).toBeCloseTo(2, 1);
    expect(await homePagerOffset(page)).toBe(0);
    await expectSelectedTab(page, 'Home');
    // No drag counted as a tap.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

    // Dragging right brings the cards back.
    await drag(box.x + box.width * 0.1, box.x + box.width * 0.8);
    await expect.poll(() => swipePosition(page)).toBeCloseTo(1, 1);
    expect(await homePagerOffset(page)).toBe(0);
  });
});
