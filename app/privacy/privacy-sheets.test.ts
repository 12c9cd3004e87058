/*
 * Tests the privacy sheet from opening to closing, with `fakeWorld` in place of the application.
 * The tests play the view's part by calling `afterShown` themselves, since that call is what moves
 * the text from the context into the controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorld } from '../auth/testing.ts';
import type { ControlledSheet } from '../platform/sheets.ts';
import type { PrivacyController } from './privacy-controller.ts';
import { PrivacySheets } from './privacy-sheets.ts';

function setUp() {
  const world = fakeWorld();
  const browser = { open: vi.fn(async () => undefined) };
  const privacy = new PrivacySheets({
    context: world.context,
    sheets: world.presenter,
    view: async () => ({}),
    observe: (c) => c,
    browser,
    translations: world.translations,
    siteUrl: 'https://site.example',
  });
  // The controller closes itself through the context, so the context has to lead back to the
  // sheets under test.
  world.context.closePrivacy = () => privacy.closePrivacy();
  // Looked up at each call, because the context's modal is null once the sheet is closed.
  const controller = () => (world.context.privacyModal as ControlledSheet<PrivacyController> | null)?.controller;
  return { ...world, privacy, browser, controller };
}

describe('the privacy sheet', () => {
  it('is one sheet that takes the privacy text once, after it is shown', async () => {
    const { privacy, sheets, context, controller } = setUp();
    context.privacyText = '<p>Prima</p>';
    await privacy.showPrivacy();
    await privacy.showPrivacy();
    expect(sheets).toHaveLength(1);
    // Showing the sheet does not fill in the text; only `afterShown` does.
    expect(controller()!.content).toBe('');
    controller()!.afterShown();
    context.privacyText = '<p>Dopo</p>';
    // `content` already holds 'Prima', so this second call leaves it alone and 'Dopo' is not
    // taken.
    controller()!.afterShown();
    expect(controller()!.content).toBe('<p>Prima</p>');
  });

  it('a text that arrives after an empty opening shows at the next one', async () => {
    const { privacy, sheets, context, controller } = setUp();
    await privacy.showPrivacy();
    // There is no text yet, so `content` stays empty, which `afterShown` treats as not taken.
    controller()!.afterShown();
    expect(controller()!.content).toBe('');
    await controller()!.close();
    expect(sheets[0].closed).toBe(true);
    expect(context.privacyModal).toBeNull();
    context.privacyText = '<p>Informativa</p>';
    await privacy.showPrivacy();
    controller()!.afterShown();
    expect(controller()!.content).toBe('<p>Informativa</p>');
  });

  it('closes with the back key, and opens the web site from its button', async () => {
    const { privacy, sheets, context, controller, browser } = setUp();
    await privacy.showPrivacy();
    controller()!.openInfo();
    expect(browser.open).toHaveBeenCalledWith('https://site.example');
    sheets[0].request.onBack();
    // `onBack` returns nothing to await, so the test polls until the closing has cleared the
    // modal.
    await vi.waitFor(() => expect(context.privacyModal).toBeNull());
  });
});
