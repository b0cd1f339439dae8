import { expect, test } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { DEMO } from './helpers';

test.describe('a browser that prefers Nepali', () => {
  test.use({ locale: 'ne-NP' });

  test('opens on the login form in Nepali, fit and accessible at phone and tablet widths', async ({
    page,
  }) => {
    for (const width of [320, 390, 768]) {
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'लग इन' })).toBeVisible();
      await expect(page).toHaveTitle('लग इन');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ne');
      await page.getByRole('button', { name: 'लग इन' }).click();
      await expect(page.getByText('कृपया मान्य प्रयोगकर्ता नाम लेख्नुहोस्।')).toBeVisible();
      // Nothing runs wider than the screen.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await expectAccessible(page, `the Nepali login form at ${width}`);
    }
  });

  test('the account screen switches to English and back in place', async ({ page }) => {
    await page.goto('/');
    await page.getByPlaceholder('प्रयोगकर्ता नाम वा इमेल').fill(DEMO.username);
    await page.getByPlaceholder('पासवर्ड').fill(DEMO.password);
    await page.getByRole('button', { name: 'लग इन' }).click();
    await expect(page.getByRole('tab', { name: 'गृहपृष्ठ' })).toBeVisible();
    await page.goto('/account');
    const name = page.getByRole('textbox', { name: 'पूरा नाम' });
    await name.fill('Harbor Member Two');
    await expectAccessible(page, 'the Nepali account screen');
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Full name' })).toHaveValue('Harbor Member Two');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByRole('radio', { name: 'नेपाली' }).click();
    await expect(page.getByRole('heading', { name: 'खाता', exact: true })).toBeVisible();
    await expect(name).toHaveValue('Harbor Member Two');
    // Chosen by hand: kept for the next start, whatever the browser prefers.
    await page.getByRole('radio', { name: 'English' }).click();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();
  });
});
