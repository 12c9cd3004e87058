import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser } from '@playwright/test';
import { chromiumPath } from './chromium.ts';
import { admittedOnServer, answer, buyTickets, EVENT_WORDS, organiserPage, organiserSession, qrOf } from './checkin-helpers.ts';
import { fakeCameraArgs, writeFakeVideo } from './fake-camera.ts';
import { eventId } from './purchase-helpers.ts';

// The organiser's door: a Chromium whose fake camera films real tickets' QR codes.
let folder: string;
const browsers: Browser[] = [];
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'lumova-door-'));
});
test.afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  rmSync(folder, { recursive: true, force: true });
});

/** A Chromium whose camera films the given QR pictures in turn. */
async function doorBrowser(name: string, pictures: Buffer[]): Promise<Browser> {
  const file = join(folder, `${name}.y4m`);
  writeFakeVideo(file, pictures);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: fakeCameraArgs(file) });
  browsers.push(browser);
  return browser;
}

test('a ticket is admitted once from My events; held there again it is already admitted, and the door undoes it', async ({ request, baseURL }, testInfo) => {
  const { user, headers } = await organiserSession(request);
  const flyerId = await eventId(request, EVENT_WORDS);
  const [ticket] = await buyTickets(request, EVENT_WORDS, 1);
  const page = await organiserPage(await doorBrowser('one', [ticket.png]), baseURL!, user);

  await page.goto('/main/myevents');
  await page.getByTestId('event-row').filter({ hasText: EVENT_WORDS }).click();
  await expect(page).toHaveURL(new RegExp(`/main/myevents/${flyerId}/checkin$`));
  await expect(answer(page)).toHaveAttribute('data-signal', 'admitted');
  await expect(answer(page)).toContainText('Ammesso');
  await expect(answer(page)).toContainText(ticket.name);
  await expect(answer(page)).toContainText('Area concerti');
  await page.screenshot({ path: testInfo.outputPath('checkin-admitted.png') });
  const door = (await admittedOnServer(request, flyerId, headers)).get(ticket.attendeeId);
  expect(door).toMatch(/^[0-9A-F]{4}$/);

  // still in view after the few seconds a code counts once: the server says it went in already
  await expect(answer(page)).toHaveAttribute('data-signal', 'already', { timeout: 15_000 });
  await expect(answer(page)).toContainText('Già entrato');
  await expect(answer(page)).toContainText(`porta ${door}`);
  await page.screenshot({ path: testInfo.outputPath('checkin-already.png') });
  const counts = await (await request.get(`/api/checkin/${flyerId}`, { headers })).json();
  await answer(page).click();
  await expect(page.getByTestId('checkin-counts')).toContainText(`${counts.counts.admitted} / ${counts.counts.sold}`);

  await page.getByTestId('checkin-undo').click();
  await expect.poll(async () => (await admittedOnServer(request, flyerId, headers)).has(ticket.attendeeId)).toBe(false);
  await page.context().close();
});
