import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { GALLERY_ADDRESS, galleryPages } from '../../scripts/gallery_pages.mjs';
import { logIn, tab } from './helpers';

const SEEDED = 12;

async function openGallery(page: Page) {
  await logIn(page);
  await tab(page, 'Gallery').click();
  await expect(page.getByLabel(`Picture 1 of ${SEEDED}`)).toBeInViewport();
}

/** Whether the image with this alternative text has loaded and how it sits on the screen. */
function loadedImage(page: Page, alt: string) {
  return page.locator(`img[alt="${alt}"]`);
}

test('the grid shows the seeded pictures as thumbnails, four to a row', async ({ page }) => {
  const thumbnails: string[] = [];
  const fullSize: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (!url.includes('/media/gallery/')) return;
    (url.includes('_thumbnail.') ? thumbnails : fullSize).push(url);
  });
  await openGallery(page);
  const cells = page.getByLabel(new RegExp(`^Picture \\d+ of ${SEEDED}$`));
  await expect(cells).toHaveCount(SEEDED);

  const first = await cells.nth(0).boundingBox();
  const fourth = await cells.nth(3).boundingBox();
  const fifth = await cells.nth(4).boundingBox();
  expect(first && fourth && fifth).toBeTruthy();
  expect(Math.abs(first!.width - first!.height)).toBeLessThan(1); // square
  expect(Math.abs(fourth!.y - first!.y)).toBeLessThan(1); // same row
  expect(fifth!.y).toBeGreaterThan(first!.y + first!.height); // next row
  expect(fourth!.x + fourth!.width).toBeLessThanOrEqual(390);

  // Every seeded thumbnail is on this screen; each is shown, asked for once, and no full-size
  // picture is.
  await expect(page.locator('[data-thumbnail="shown"]')).toHaveCount(SEEDED);
  expect(new Set(thumbnails).size).toBe(SEEDED);
  expect(thumbnails.length).toBe(SEEDED);
  expect(fullSize).toEqual([]);
  await page.screenshot({ path: 'test-results/gallery-grid.png' });
});

test('a worker draws the thumbnails, one canvas per row, and the page shows each row', async ({
  page,
}) => {
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
  await openGallery(page);
  await expect(page.locator('[data-thumbnail="shown"]')).toHaveCount(SEEDED);
  expect(workers).toEqual(['/gallery_thumbnails.js']);
  // Three rows of four: each one canvas the worker drew, shown (spare canvases wait hidden).
  const shownCanvases = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('canvas.gallery-row-canvas')).flatMap((canvas) => {
        const box = canvas.getBoundingClientRect();
        return canvas.checkVisibility({ visibilityProperty: true }) && box.width > 0
          ? [Math.round(box.top)]
          : [];
      }),
    );
  await expect.poll(async () => new Set(await shownCanvases()).size).toBe(SEEDED / 4);
  expect((await shownCanvases()).length).toBe(SEEDED / 4);
  // No picture of the page's own: every thumbnail came through the worker.
  await expect(page.locator('img.gallery-thumb')).toHaveCount(0);
});

test('the third cell opens the viewer there; paging works; back returns to the grid', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGallery(page);
  await page.getByLabel(`Picture 3 of ${SEEDED}`).click();

  await expect(page.getByLabel('Share')).toBeVisible();
  await expect(page.getByLabel('Back')).toBeVisible();
  const third = loadedImage(page, `Picture 3 of ${SEEDED}`);
  await expect(third).toBeInViewport();
  await expect.poll(async () => (await third.boundingBox())?.width).toBeCloseTo(390, 0);
  const thirdUrl = await third.getAttribute('src');
  expect(thirdUrl).toMatch(/\/media\/gallery\/[a-z-]+-[0-9a-f]+\.jpg$/);

  // One page to the left and two to the right, as a swipe would settle.
  const pager = page.getByTestId('gallery-pager');
  await pager.evaluate((el) => el.scrollBy({ left: -el.clientWidth }));
  const second = loadedImage(page, `Picture 2 of ${SEEDED}`);
  await expect.poll(async () => (await second.boundingBox())?.x).toBeCloseTo(0, 0);
  await pager.evaluate((el) => el.scrollBy({ left: 2 * el.clientWidth }));
  const fourth = loadedImage(page, `Picture 4 of ${SEEDED}`);
  await expect.poll(async () => (await fourth.boundingBox())?.x).toBeCloseTo(0, 0);
  await expect.poll(async () => (await fourth.boundingBox())?.width).toBeCloseTo(390, 0);
  await page.screenshot({ path: 'test-results/gallery-viewer.png' });

  // Sharing gives the picture the viewer opened at, not the one shown now.
  await page.getByLabel('Share').click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(thirdUrl);

  await page.getByLabel('Back').click();
  await expect(page.getByLabel(`Picture 1 of ${SEEDED}`)).toBeInViewport();
  await expect(page.getByLabel('Share')).toHaveCount(0);
});

test("the viewer's address names its picture; the browser's Back closes it, Forward opens it", async ({
  page,
}) => {
  await openGallery(page);
  await expect(page).toHaveURL(/\/gallery$/);
  const historyBefore = await page.evaluate(() => window.history.length);
  await page.getByLabel(`Picture 3 of ${SEEDED}`).click();
  const third = loadedImage(page, `Picture 3 of ${SEEDED}`);
  await expect.poll(async () => (await third.boundingBox())?.x).toBeCloseTo(0, 0);
  await expect(page).toHaveURL(/\/gallery\/2$/);
  await expect(page).toHaveTitle('The Open Harbor');
  // One new entry, after the gallery's own.
  expect(await page.evaluate(() => window.history.length)).toBe(historyBefore + 1);

  await page.goBack();
  await expect(page.getByLabel('Share')).toHaveCount(0);
  await expect(page).toHaveURL(/\/gallery$/);
  await expect(page.getByLabel(`Picture 1 of ${SEEDED}`)).toBeInViewport();

  await page.goForward();
  await expect.poll(async () => (await third.boundingBox())?.x).toBeCloseTo(0, 0);
  await expect(page.getByLabel('Back')).toBeVisible();
  await expect(page).toHaveURL(/\/gallery\/2$/);

  // The viewer's own Back leaves the same history as the browser's.
  await page.getByLabel('Back').click();
  await expect(page).toHaveURL(/\/gallery$/);
  await page.getByLabel(`Picture 5 of ${SEEDED}`).click();
  await expect(page).toHaveURL(/\/gallery\/4$/);
  await page.goBack();
  await expect(page.getByLabel('Share')).toHaveCount(0);
  await expect(page).toHaveURL(/\/gallery$/);
});

test('by keyboard: each cell is a named button; Enter and Space open the viewer there', async ({
  page,
}) => {
  await openGallery(page);
  const cells = page.getByRole('button', { name: new RegExp(`^Picture \\d+ of ${SEEDED}$`) });
  await expect(cells).toHaveCount(SEEDED);
  // Tab order follows the grid: the second cell comes right after the first.
  await page.getByRole('button', { name: `Picture 1 of ${SEEDED}` }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: `Picture 2 of ${SEEDED}` })).toBeFocused();
  await page.keyboard.press('Enter');
  const second = loadedImage(page, `Picture 2 of ${SEEDED}`);
  await expect.poll(async () => (await second.boundingBox())?.x).toBeCloseTo(0, 0);
  await page.getByLabel('Back').click();

  await page.getByRole('button', { name: `Picture 5 of ${SEEDED}` }).focus();
  await page.keyboard.press(' ');
  const fifth = loadedImage(page, `Picture 5 of ${SEEDED}`);
  await expect.poll(async () => (await fifth.boundingBox())?.x).toBeCloseTo(0, 0);
});

test("while the viewer is open the grid under it is out of the keyboard's reach", async ({
  page,
}) => {
  await openGallery(page);
  await page.getByLabel(`Picture 3 of ${SEEDED}`).click();
  const third = loadedImage(page, `Picture 3 of ${SEEDED}`);
  await expect.poll(async () => (await third.boundingBox())?.x).toBeCloseTo(0, 0);
  const inHome = () =>
    page.evaluate(() => !!document.activeElement?.closest('[data-testid="home-pager"]'));
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await inHome()).toBe(false);
  }
  // Back on the grid, its cells take the keyboard again.
  await page.getByLabel('Back').click();
  await page.getByRole('button', { name: `Picture 1 of ${SEEDED}` }).focus();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: `Picture 2 of ${SEEDED}` })).toBeFocused();
});

test('a key pressed before the browser has an idle moment finds the grid out of reach', async ({
  page,
}) => {
  // The covered home is made inert at an idle moment; here none comes.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
  });
  await openGallery(page);
  await page.getByRole('button', { name: `Picture 3 of ${SEEDED}` }).focus();
  await page.keyboard.press('Enter');
  const third = loadedImage(page, `Picture 3 of ${SEEDED}`);
  await expect.poll(async () => (await third.boundingBox())?.x).toBeCloseTo(0, 0);
  expect(
    await page.locator('[data-testid="home-pager"]').evaluate((el) => !!el.closest('[inert]')),
  ).toBe(false);
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => !!document.activeElement?.closest('[data-testid="home-pager"]')),
  ).toBe(false);
  await expect(page.locator('[inert] [data-testid="home-pager"]')).toHaveCount(1);
});

test('the last picture cannot page further right', async ({ page }) => {
  await openGallery(page);
  await page.getByLabel(`Picture ${SEEDED} of ${SEEDED}`).click();
  const last = loadedImage(page, `Picture ${SEEDED} of ${SEEDED}`);
  await expect.poll(async () => (await last.boundingBox())?.x).toBeCloseTo(0, 0);
  const pager = page.getByTestId('gallery-pager');
  await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
  await expect.poll(async () => (await last.boundingBox())?.x).toBeCloseTo(0, 0);
});

test('a very tall picture is squeezed to the page height at full width', async ({ page }) => {
  await openGallery(page);
  // The seeded lighthouse is four times as high as it is wide: the eighth picture.
  await page.getByLabel(`Picture 8 of ${SEEDED}`).click();
  const tall = loadedImage(page, `Picture 8 of ${SEEDED}`);
  await expect.poll(async () => (await tall.boundingBox())?.width).toBeCloseTo(390, 0);
  const box = await tall.boundingBox();
  const pagerBox = await page.getByTestId('gallery-pager').boundingBox();
  expect(box!.height).toBeCloseTo(pagerBox!.height, 0);
  expect(box!.height).toBeLessThan(390 * 4);
});

test('a thumbnail that cannot load is logged; its cell still opens the viewer', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The second seeded picture's thumbnail is gone from the server.
  await page.route('**/media/gallery/harbour-at-dusk-*_thumbnail.jpg', (route) =>
    route.fulfill({ status: 404, body: 'Not found' }),
  );
  await openGallery(page);
  await expect.poll(() => logs.filter((l) => l === "Couldn't load an image.").length).toBe(1);
  await page.getByLabel(`Picture 2 of ${SEEDED}`).click();
  await expect(page.getByLabel('Share')).toBeVisible();
  const second = loadedImage(page, `Picture 2 of ${SEEDED}`);
  await expect.poll(async () => (await second.boundingBox())?.x).toBeCloseTo(0, 0);
  await expect.poll(async () => (await second.boundingBox())?.width).toBeCloseTo(390, 0);
});

test('with 1,000 pictures only the cells and pages near the screen are in the page', async ({
  page,
}) => {
  const MANY = 1000;
  await page.route(
    GALLERY_ADDRESS,
    galleryPages(Array.from({ length: MANY }, (_, i) => `/media/gallery/many-${i + 1}.jpg`)),
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    if (GALLERY_ADDRESS.test(r.url())) asked.push(r.url());
  });
  await logIn(page);
  await tab(page, 'Gallery').click();
  const cells = page.getByLabel(new RegExp(`^Picture \\d+ of ${MANY}$`));
  await expect(page.getByLabel(`Picture 1 of ${MANY}`)).toBeInViewport();
  const mounted = await cells.count();
  expect(mounted).toBeGreaterThan(8);
  expect(mounted).toBeLessThan(120);

  // To the end of the first page of pictures: the next one comes, and only that one, as the
  // end has moved far below the screen again.
  const scroller = page.getByTestId('page-Gallery').getByTestId('page-scroll');
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect.poll(() => asked.length).toBe(2);
  await page.waitForTimeout(1500);
  expect(asked).toHaveLength(2);

  // To the end of the page: the last row is there, the first is gone, and no more cells overall.
  await scrollToTheEnd(page, MANY);
  await expect(page.getByLabel(`Picture 1 of ${MANY}`)).toHaveCount(0);
  expect(await cells.count()).toBeLessThan(120);

  // The viewer opened near the end holds only the pages next to the shown one (none of these
  // pictures exists, so each mounted page says so).
  await page.getByLabel(`Picture ${MANY - 2} of ${MANY}`).click();
  const pager = page.getByTestId('gallery-pager');
  const pages = pager.getByText("This picture can't be shown.");
  await expect.poll(() => pages.count()).toBeGreaterThanOrEqual(3);
  expect(await pages.count()).toBeLessThanOrEqual(7);
  // Nothing else stands in for the other pages but a spacer on either side.
  expect(await pager.evaluate((el) => el.firstElementChild?.childElementCount)).toBeLessThanOrEqual(
    9,
  );

  // Opened by its address in a fresh start, a picture past the first page: the pages up to it
  // come first.
  await page.goto('/gallery/900');
  await expect(page.getByTestId('viewer-where')).toHaveText(`901 of ${MANY}`);
  // One past the gallery's size is missing at once, with no page asked for beyond the first.
  asked.length = 0;
  await page.goto(`/gallery/${MANY}`);
  await expect(page.getByText("This picture can't be found.")).toBeVisible();
  expect(asked).toHaveLength(1);
});

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A gallery of `count` pictures at `address(i)`, each thumbnail a one-pixel picture. */
async function manyPictures(page: Page, count: number, address: (i: number) => string) {
  await page.route(
    GALLERY_ADDRESS,
    galleryPages(Array.from({ length: count }, (_, i) => address(i + 1))),
  );
  const asked = new Map<string, number>();
  await page.route('**/many-*_thumbnail.png', (route) => {
    const url = route.request().url();
    asked.set(url, (asked.get(url) ?? 0) + 1);
    return route.fulfill({ contentType: 'image/png', body: PIXEL });
  });
  return asked;
}

/** To the end of the gallery's page, again as each page of pictures comes, to its last one. */
async function scrollToTheEnd(page: Page, count: number) {
  const scroller = page.getByTestId('page-Gallery').getByTestId('page-scroll');
  const last = page.getByLabel(`Picture ${count} of ${count}`);
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
      return last.isVisible();
    })
    .toBe(true);
  await expect(last).toBeInViewport();
  return scroller;
}

async function toTheEndAndBack(page: Page, count: number) {
  const scroller = await scrollToTheEnd(page, count);
  await expect(page.getByLabel(`Picture 1 of ${count}`)).toHaveCount(0);
  await scroller.evaluate((el) => (el.scrollTop = 0));
  await expect(page.getByLabel(`Picture 1 of ${count}`)).toBeInViewport();
}

test('a row that comes back shows its pictures again without asking for them again', async ({
  page,
}) => {
  const MANY = 400;
  const asked = await manyPictures(page, MANY, (i) => `/media/gallery/many-${i}.png`);
  await logIn(page);
  await tab(page, 'Gallery').click();
  const first = page.getByLabel(`Picture 1 of ${MANY}`);
  await expect(first).toHaveAttribute('data-thumbnail', 'shown');

  await toTheEndAndBack(page, MANY);
  await expect(first).toHaveAttribute('data-thumbnail', 'shown');
  await expect(page.getByLabel(`Picture 8 of ${MANY}`)).toHaveAttribute('data-thumbnail', 'shown');
  // Asked for once, on its first showing, as was every other picture.
  const firstAsked = [...asked].filter(([url]) => url.endsWith('/many-1_thumbnail.png'));
  expect(firstAsked.map(([, times]) => times)).toEqual([1]);
  expect(asked.size).toBeGreaterThan(100);
  expect([...asked.values()].every((n) => n === 1)).toBe(true);
});

test('pictures from a host that does not let other pages read them still show', async ({
  page,
}) => {
  const MANY = 200;
  // A picture host of its own, on "localhost" (the page is on 127.0.0.1, another origin), whose
  // answers carry no Access-Control-Allow-Origin: only the page's own <img> may show them.
  const asked = new Map<string, number>();
  const host = createServer((request, response) => {
    const url = request.url ?? '';
    asked.set(url, (asked.get(url) ?? 0) + 1);
    response.writeHead(200, { 'content-type': 'image/png' });
    response.end(PIXEL);
  });
  await new Promise<void>((done) => host.listen(0, '127.0.0.1', done));
  const { port } = host.address() as AddressInfo;
  try {
    await page.route(
      GALLERY_ADDRESS,
      galleryPages(
        Array.from({ length: MANY }, (_, i) => `http://localhost:${port}/many-${i + 1}.png`),
      ),
    );
    await logIn(page);
    await tab(page, 'Gallery').click();
    const cell = (n: number) => page.getByLabel(`Picture ${n} of ${MANY}`);
    for (const n of [1, 2, 16]) await expect(cell(n)).toHaveAttribute('data-thumbnail', 'shown');
    await expect(cell(1).locator('..').locator('img')).not.toHaveCount(0);

    await toTheEndAndBack(page, MANY);
    await expect(cell(1)).toHaveAttribute('data-thumbnail', 'shown');
    // The first picture was tried by the background loader and then by the page; every other
    // picture went straight to the page, once, including on the way back.
    expect([...asked].filter(([, n]) => n !== 1)).toEqual([['/many-1_thumbnail.png', 2]]);
    // The rows near the top and the end, each once.
    expect(asked.size).toBeGreaterThan(50);
  } finally {
    host.close();
  }
});
