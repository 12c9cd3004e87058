import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Rules left out, each with its reason. Every other rule axe runs by default (WCAG A to 2.2 AA and
 * the best practices) applies to every screen and overlay.
 */
const DISABLED_RULES: Record<string, string> = {};

/** The overlays drawn above a screen, each read on its own as well so that a failure names it. */
const OVERLAYS = ['ion-modal.show-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-menu.show-menu', '.leaflet-popup'];

async function violations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page }).disableRules(Object.keys(DISABLED_RULES));
  if (include) builder = builder.include(include);
  const { violations: found } = await builder.analyze();
  return found.map((v) => `${v.id}: ${v.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 120)}`).join(', ')}`);
}

/**
 * The page as drawn now, and each overlay open on it, break no rule axe knows; `screen` names it in
 * the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // wait out the screen's transition and the loading overlay, so axe reads what the user sees
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  expect(await violations(page), `${screen}: accessibility violations`).toEqual([]);
  for (const overlay of OVERLAYS) {
    const open = await page.locator(`${overlay}:not(.overlay-hidden)`).count();
    if (open === 0) continue;
    expect(await violations(page, `${overlay}:not(.overlay-hidden)`), `${screen}, ${overlay}: accessibility violations`).toEqual([]);
  }
}
