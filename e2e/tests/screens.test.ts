import { expect, test } from '@playwright/test';

import { logIn, tab } from './helpers';
import { checkScreen } from './screen_checks';

test('every screen passes the accessibility audit and fits phones and tablets both ways', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.goto('/');
  await expect(page.getByPlaceholder('Username or email')).toBeVisible();
  await checkScreen(page, 'login');

  await page.getByText('Create an account', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Signup' })).toBeVisible();
  await checkScreen(page, 'signup');
  await page.getByRole('button', { name: 'Back' }).click();

  await logIn(page);
  await expect(page.getByText('News', { exact: true })).toBeVisible();
  await expect(page.getByText('Restoring the old lighthouse', { exact: true })).toBeVisible();
  await checkScreen(page, 'news');

  await page.getByRole('button', { name: 'Restoring the old lighthouse', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Restoring the old lighthouse' })).toBeVisible();
  await checkScreen(page, 'news-details');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'Events').click();
  const events = page.getByTestId('page-Events');
  await expect(events.getByText('Lakeside Lantern Evening')).toBeVisible();
  await checkScreen(page, 'events');
  await events.getByText('Lakeside Lantern Evening').click();
  await expect(page.getByText('Get a ticket')).toBeVisible();
  await checkScreen(page, 'event-details');
  await page.getByText('Get a ticket').click();
  await expect(page.getByPlaceholder('Card number')).toBeVisible();
  await checkScreen(page, 'card-sheet');
  await page.getByPlaceholder('Card number').fill('4111111111111111');
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(page.getByText(/^Thank you for the purchase/)).toBeVisible();
  await checkScreen(page, 'thank-you');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByRole('tab', { name: 'Completed', exact: true }).click();
  await expect(events.getByText('Autumn Ridge Walk')).toBeVisible();
  await checkScreen(page, 'events-completed');

  await tab(page, 'Gallery').click();
  await expect(page.getByLabel('Picture 1 of 12')).toBeInViewport();
  await checkScreen(page, 'gallery');
  await page.getByLabel('Picture 1 of 12').click();
  await checkScreen(page, 'picture-viewer');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'Dashboard').click();
  await expect(page.getByText('Your tickets')).toBeVisible();
  await checkScreen(page, 'dashboard');
  await page
    .getByRole('button', { name: /^Ticket: / })
    .first()
    .click();
  await expect(page.getByText('Event Ticket')).toBeVisible();
  await checkScreen(page, 'ticket');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Member Card' }).click();
  await expect(page.getByText('Membership Card')).toBeVisible();
  await checkScreen(page, 'member-card');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Nepali Date Converter' }).click();
  await expect(page.getByRole('heading', { name: 'Nepali Date Converter' })).toBeVisible();
  await checkScreen(page, 'date-converter');
  await page.getByText('Pick a date', { exact: true }).click();
  await checkScreen(page, 'date-picker');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Give Feedback' }).click();
  await expect(page.getByPlaceholder('Your feedback')).toBeVisible();
  await checkScreen(page, 'feedback');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  await checkScreen(page, 'board-chat');
  await page.getByRole('button', { name: 'Back' }).last().click();

  await tab(page, 'About').click();
  await checkScreen(page, 'about');
});
