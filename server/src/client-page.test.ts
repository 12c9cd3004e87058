/*
 * Checks the preload hint that the client's page carries for the picture its first screen paints
 * largest. Each test builds a throwaway client folder, starts an app on it, asks for pages by
 * injected request and reads the hints back out of the HTML. The first two tests share one seeded
 * app and its database, so a row changed by one stays changed for the rest. The last starts its
 * own app, because its folder names another origin for the API.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './testing.ts';

const PAGE = '<!doctype html><html><head><title>Lumova</title></head><body><div id="app"></div></body></html>';

/** A built client's folder with the page, and the policy the build wrote when it names one. */
function clientDir(apiOrigin?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumova-client-'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  // Without an `apiOrigin` no policy file exists at all, and the tests below then expect hints, as
  // for pictures served from this server.
  if (apiOrigin) writeFileSync(join(dir, 'client-policy.json'), JSON.stringify({ frameOrigins: [], apiOrigin, mapsKeyed: false }));
  return dir;
}

/**
 * A global `match` gives null when nothing is found, hence the empty list. The pattern stops at
 * the first `>`, so a raw one inside a file name would cut the tag short and fail the comparison.
 */
const hints = (body: string) => body.match(/<link rel="preload"[^>]*>/g) ?? [];

describe('the client page', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = clientDir();
    app = await testApp({ seed: true, clientDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("asks at once for the list's first row picture and an event's own picture, in the head", async () => {
    const [first] = await app.repos.flyers.featured(1);
    const list = await app.inject({ url: '/main/events' });
    expect(list.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(hints(list.body)).toEqual([`<link rel="preload" as="image" href="/img/360/195/${encodeURIComponent(first.background_image)}" fetchpriority="high">`]);
    expect(list.body.indexOf('rel="preload"')).toBeLessThan(list.body.indexOf('</head>'));

    // The query string is there on purpose: the page cuts it off before matching the address, so a
    // shared link gets the same hint.
    const detail = await app.inject({ url: `/main/events/${first.id}?from=share` });
    const file = encodeURIComponent(first.background_image);
    expect(hints(detail.body)).toEqual([
      `<link rel="preload" as="image" imagesrcset="/img/360/300/${file} 360w, /img/720/600/${file} 720w, /img/1080/900/${file} 1080w" imagesizes="100vw" fetchpriority="high">`,
    ]);
  });

  it('names no picture for an unknown event, a draft, another screen, and keeps any file name inside its tag', async () => {
    const [first, second] = await app.repos.flyers.featured(2);
    // The draft can still be found by its id, so only the check on `published` keeps its picture
    // out of the page.
    await app.db.run(sql`UPDATE flyers SET published = 0 WHERE id = ${second.id}`);
    // The first id has the 24 hex digits the address pattern wants, so it gets as far as the
    // lookup and finds nothing. The last two addresses match neither the list nor an event.
    for (const url of ['/main/events/0123456789abcdef01234567', `/main/events/${second.id}`, '/main/tickets', '/intro']) {
      const page = await app.inject({ url });
      // The address is part of the compared value so that a failure tells which one broke.
      expect([url, page.statusCode, hints(page.body)]).toEqual([url, 200, []]);
    }
    // The quote and angle brackets would close the attribute and the tag if written raw.
    // URL-component encoding turns them into %22, %3E and %3C, and leaves the parentheses as they
    // are.
    await app.db.run(sql`UPDATE flyers SET background_image = ${'a"><script>alert(1)</script>.jpg'} WHERE id = ${first.id}`);
    const page = await app.inject({ url: `/main/events/${first.id}` });
    expect(page.body).not.toContain('<script>');
    expect(hints(page.body)[0]).toContain('/img/360/300/a%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E.jpg 360w');
  });

  it('names no picture when the client takes its pictures from another server', async () => {
    const elsewhere = clientDir('https://api.example.org');
    const other = await testApp({ seed: true, clientDir: elsewhere });
    try {
      const page = await other.inject({ url: '/main/events' });
      expect([page.statusCode, hints(page.body)]).toEqual([200, []]);
      // With no hint to insert, the page goes out exactly as it was read from disk.
      expect(page.body).toBe(PAGE);
    } finally {
      await other.close();
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
