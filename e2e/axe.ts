import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** The page as drawn now has no WCAG 2.2 AA violation that axe can find; `screen` names it in the failure. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // wait out the screen's transition and the loading overlay, so axe reads what the user sees
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(found, `${screen}: accessibility violations`).toEqual([]);
}
