/*
 * Opens the root address, waits for the welcome heading and keeps a screenshot of that screen.
 */
import { expect, test } from '@playwright/test';

test('the built client opens at a phone size and shows its first screen', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Benvenuto in Lumova' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('first-screen.png') });
});
