/*
 * Drives the app through refusals and keyboard use: feedback, the card sheet, the purchase dialog,
 * the picture viewer and the date converter. Each test logs in afresh and walks to its screen,
 * with openEvent covering the way to an event. Where input must be refused, a request listener is
 * set before the log-in and its list must still be empty after the refusals, so a message on
 * screen alone is not enough. focusInside reads where the keyboard is after a key press.
 */
import { expect, test, type Page } from '@playwright/test';

import { logIn, tab } from './helpers';

const SEEDED_PICTURES = 12;

/**
 * The name is looked up inside the Events page only, so the same words on another page can't be
 * clicked. Waiting for the ticket button lets callers press it straight away.
 */
async function openEvent(page: Page, name: string) {
  await logIn(page);
  await tab(page, 'Events').click();
  await page.getByTestId('page-Events').getByText(name).click();
  await expect(page.getByText('Get a ticket')).toBeVisible();
}

/** Whether the focused element lies inside the element the selector names. */
function focusInside(page: Page, selector: string) {
  // The function runs in the browser, so the selector has to be passed in as an argument. An
  // element contains itself, so focus on the sheet's own root counts as inside; a selector that
  // matches nothing gives false.
  return page.evaluate(
    (sel) => !!document.querySelector(sel)?.contains(document.activeElement),
    selector,
  );
}

test('feedback: the counter, and blank or too long messages refused on the spot', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('feedback.php')) sent.push(r.url());
  });
  await logIn(page);
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Give Feedback' }).click();
  await expect(page.getByText('0 / 10,000')).toBeVisible();

  const field = page.getByPlaceholder('Your feedback');
  // Five spaces are not an empty value, so this is refused only if blank text is judged by its
  // content and not by its length.
  await field.fill('     ');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByText('Write your feedback first.')).toBeVisible();

  // One character over the limit is the smallest excess. The field must keep it, as the counter
  // shows 10,001, and the refusal must use the singular "1 character".
  await field.fill('a'.repeat(10_001));
  await expect(page.getByText('10,001 / 10,000')).toBeVisible();
  await page.getByText('Submit', { exact: true }).click();
  await expect(
    page.getByText('Your feedback is 1 character too long: shorten it to 10,000.'),
  ).toBeVisible();
  // The refusal must come from the length check. A connection message here would mean that sending
  // had been tried.
  await expect(page.getByText('Sorry, could not connect to the server.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('feedback-too-long.png') });
  expect(sent).toEqual([]);

  // At the limit it goes, and the thanks closes with Escape.
  await field.fill('b'.repeat(10_000));
  // Exactly 10,000 characters is allowed: the limit is inclusive. The single request counted below
  // is this one, as the list was still empty after both refusals.
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByText('Thank you for the feedback.', { exact: false })).toBeVisible();
  expect(sent).toHaveLength(1);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Give Feedback' })).toBeVisible();
});

test('the card sheet: numbers that cannot be cards are said under the field, the keyboard stays in it, Escape closes it', async ({
  page,
}) => {
  const charges: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('charge')) charges.push(r.url());
  });
  await openEvent(page, 'Lakeside Lantern Evening');
  const buy = page.getByRole('button', { name: 'Get a ticket' });
  // Opened from the keyboard with the button focused, because the end of the test expects Escape
  // to hand the focus back to this same button.
  await buy.focus();
  await page.keyboard.press('Enter');
  const card = page.getByPlaceholder('Card number');
  await expect(card).toBeFocused();

  // Each entry fails a different check. The first has 4 digits, under the minimum of 12. The
  // second has 16, so its length passes, but its Luhn sum is 31, which is not a multiple of ten;
  // ending in 1 it would be 30, as in the number used further down.
  for (const [typed, line] of [
    ['4111', 'A card number has 12 to 19 digits; this one has 4.'],
    ['4111 1111 1111 1112', 'This is not a card number: please check the digits.'],
  ]) {
    await card.fill(typed);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(page.getByText(line)).toBeVisible();
  }
  await card.fill('4111 1111 1111 1111');
  // Typed without the slash, 0120 is read as 01/20, a month long past. The card number is now
  // valid, so the date alone causes the refusal.
  await page.getByPlaceholder('MM/YY').fill('0120');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText('This card has expired.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('card-sheet-expired.png') });
  expect(charges).toEqual([]);

  // Tab and Shift+Tab go round inside the sheet.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // Checked after each press and not once at the end, so focus that slips out and comes back is
    // caught too.
    expect(await focusInside(page, '[data-card-entry]')).toBe(true);
  }
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, '[data-card-entry]')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(buy).toBeFocused();
});

test('the purchase-complete dialog closes with Escape', async ({ page }) => {
  await openEvent(page, 'Lakeside Lantern Evening');
  await page.getByText('Get a ticket').click();
  // Only the number is filled in; the purchase is expected to complete with the expiry left empty.
  await page.getByPlaceholder('Card number').fill('4111 1111 1111 1111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase complete' });
  await expect(dialog).toBeVisible();
  // No key has been pressed in the dialog yet, so it must have taken the focus itself on opening.
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Tab');
  expect(await focusInside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Buy tickets now')).toBeVisible();
});

test('a card entry whose code cannot be loaded is said at once; once it can, the tap opens it', async ({
  page,
}) => {
  // The card sheet's code, known by its own words, fails as it would without a connection.
  let blocked = true;
  // Every script is fetched and its text searched, so the test doesn't depend on the name of the
  // file that holds the card sheet. The flag is read on each request, so changing it later is
  // enough to let the code through.
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (blocked && body.includes('Test card entry: no real card is charged.'))
      return route.abort('internetdisconnected');
    return route.fulfill({ response, body });
  });
  await logIn(page);
  await tab(page, 'Events').click();
  const started = Date.now();
  await page.getByTestId('page-Events').getByText('Lakeside Lantern Evening').click();
  const word = page.getByText("The card entry couldn't be loaded.", { exact: false });
  // The line must appear from opening the event alone, before the ticket button is pressed. The
  // clock started before the click, so the five seconds cover both.
  await expect(word).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - started).toBeLessThan(5_000);
  await page.getByRole('button', { name: 'Get a ticket' }).click();
  await expect(word).toBeVisible();
  await expect(page.getByPlaceholder('Card number')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('card-entry-unavailable.png') });

  // The page is not reloaded: the next press has to ask for the code again, and must not be held
  // back by the earlier failure.
  blocked = false;
  await page.getByRole('button', { name: 'Get a ticket' }).click();
  await expect(page.getByPlaceholder('Card number')).toBeVisible();
  await expect(word).toHaveCount(0);
});

test('the picture viewer: where the member is, arrow keys, a mouse drag, Escape', async ({
  page,
}) => {
  await logIn(page);
  await tab(page, 'Gallery').click();
  await page.getByLabel(`Picture 3 of ${SEEDED_PICTURES}`).click();
  const where = page.getByTestId('viewer-where');
  await expect(where).toHaveText(`3 of ${SEEDED_PICTURES}`);

  await page.keyboard.press('ArrowRight');
  await expect(where).toHaveText(`4 of ${SEEDED_PICTURES}`);
  // Two presses with no wait between them: from 4 to 3 to 2. Both have to count, even if the first
  // move is still settling.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(where).toHaveText(`2 of ${SEEDED_PICTURES}`);
  await page.keyboard.press('End');
  await expect(where).toHaveText(`${SEEDED_PICTURES} of ${SEEDED_PICTURES}`);
  // At the last picture the arrow does nothing; it doesn't wrap round to the first.
  await page.keyboard.press('ArrowRight');
  await expect(where).toHaveText(`${SEEDED_PICTURES} of ${SEEDED_PICTURES}`);
  await page.keyboard.press('Home');
  await expect(where).toHaveText(`1 of ${SEEDED_PICTURES}`);

  // A drag to the left, as a finger would swipe, shows the next picture.
  await page.mouse.move(300, 400);
  await page.mouse.down();
  // Moving in steps sends several mouse moves, as a real drag does, instead of one jump. In all
  // the pointer goes from 300 to 120, 180 pixels to the left.
  await page.mouse.move(200, 400, { steps: 5 });
  await page.mouse.move(120, 400, { steps: 5 });
  await page.mouse.up();
  await expect(where).toHaveText(`2 of ${SEEDED_PICTURES}`);
  await page.screenshot({ path: test.info().outputPath('viewer-after-drag.png') });

  await page.keyboard.press('Escape');
  await expect(where).toHaveCount(0);
  await expect(page.getByLabel(`Picture 1 of ${SEEDED_PICTURES}`)).toBeInViewport();
});

test('the converter offers only the days it can convert, in both directions', async ({ page }) => {
  await logIn(page);
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Nepali Date Converter' }).click();
  await page.getByText('Pick a date', { exact: true }).click();
  const date = page.getByLabel('Date', { exact: true });
  // The two bounds span exactly 91 years, the BS years 2000 to 2090 that the other direction
  // offers.
  await expect(date).toHaveAttribute('min', '1943-04-14');
  await expect(date).toHaveAttribute('max', '2034-04-13');
  // One day past the last. Filling the field by script can exceed its max attribute, so the
  // disabled OK button is what stops the day.
  await date.fill('2034-04-14');
  await expect(page.getByRole('button', { name: 'OK', exact: true })).toBeDisabled();
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'BS to AD' }).click();
  await page.getByText('Pick a date', { exact: true }).click();
  // Waiting for the last year first means the list is drawn before the two absent years, one
  // beyond each end, are looked for.
  await expect(page.getByTestId('bs-year-2090')).toHaveCount(1);
  await expect(page.getByTestId('bs-year-2091')).toHaveCount(0);
  await expect(page.getByTestId('bs-year-1999')).toHaveCount(0);
});
