import { expect, test } from '@playwright/test';
import { push, ref } from 'firebase/database';

import { ASHA, closeClients, messageBy, rawClient } from './chat_helpers';
import { logIn, tab } from './helpers';

test.afterAll(closeClients);

test('the web app runs under its content security policy, with nothing refused', async ({
  page,
}) => {
  // Collected in the page from its first script on, so a refusal during start-up counts too.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(
        `${event.effectiveDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
  });

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  expect(response?.headers()['x-frame-options']).toBe('DENY');

  await logIn(page);
  for (const label of ['Home', 'Events', 'Gallery', 'Dashboard', 'About']) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  }
  // The board chat connects to the Firebase stand-ins on other local ports.
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: 'Board chat', exact: true }).click();
  await expect(page.getByText('TOH Board Chat')).toBeVisible();
  // A message written by another member reaching the page proves its connection got through.
  // With a picture on the organisation server, as members' pictures are.
  const member = {
    ...ASHA,
    picture: new URL('/media/members/harbor-member.png', page.url()).href,
  };
  const other = await rawClient(member);
  const message = `Under the policy ${Date.now()}`;
  await push(ref(other.db, 'chats'), messageBy(member, message));
  await expect(page.getByText(message)).toBeVisible();

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(refusals).toEqual([]);
});
