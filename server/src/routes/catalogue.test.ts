/*
 * Tests the public catalogue over HTTP: featured events, search and the page of one event. One app
 * with the demo events is shared by all tests, so none of them may change the catalogue. A fixed
 * clock decides what is past or to come, which lets the tests name exact titles and dates. Some
 * expected counts are worked out from `DEMO_EVENTS` with the same rules the server has to follow,
 * while `search` and `expectListFlyer` hold the checks that several tests need.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stableId } from '../db/ids.ts';
import { DEMO_EVENTS } from '../demo/events.ts';
import type { Flyer } from '../../../contract/catalogue.ts';
import { signUp, TestClock, testApp } from '../testing.ts';

// Wednesday 11 March 2026, 11:00 in Italy.
const clock = new TestClock(new Date('2026-03-11T10:00:00Z'));
/**
 * Ids are derived from the demo key, so a test can address an event, even a draft or deleted one
 * that no list shows, without searching for it first.
 */
const idOf = (key: string) => stableId('flyer', key);

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ now: () => clock.now(), seed: true });
});
afterAll(() => app.close());

/**
 * Insists on a 200, so each test that uses it also checks that its body is accepted. Tests of
 * refused bodies call `inject` directly instead.
 */
async function search(body: Record<string, unknown>) {
  const response = await app.inject({ method: 'POST', url: '/api/search/flyers', payload: body });
  expect(response.statusCode).toBe(200);
  const { flyers, flyers_pagination } = response.json() as { flyers: Flyer[]; flyers_pagination: { total: number } };
  return { flyers, total: flyers_pagination.total, titles: flyers.map((f) => f.title) };
}

/**
 * Checks the shape the client relies on, not particular values. The start must carry seconds and a
 * numeric offset, as in `2026-03-11T21:00:00+01:00`; a date ending in `Z` or with milliseconds
 * would fail.
 */
function expectListFlyer(flyer: Flyer) {
  expect(flyer).toMatchObject({
    _id: expect.any(String),
    title: expect.any(String),
    start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/),
    end_date: expect.any(String),
    location: { front_name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) },
    style: { background_image: expect.stringMatching(/\.jpg$/) },
    url: expect.any(String),
    published: true,
    user: { _id: expect.any(String), anagraphics: { name: expect.any(String) }, avatar: { src: expect.stringMatching(/^http/) } },
    invoice_profile: { currency: expect.any(String), gateway_account: { stripe: expect.any(Boolean), paypal: expect.any(Boolean) } },
  });
  // A flyer without tickets passes, as the loop then has nothing to check.
  for (const ticket of flyer.tickets) {
    expect(ticket).toMatchObject({
      _id: expect.any(String), name: expect.any(String), type: expect.stringMatching(/^(free|paid|donation)$/), active: expect.any(Boolean),
      base_price: expect.any(Number), max_quantity: expect.any(Number), current_availability: expect.any(Number),
      show_availability: expect.any(Boolean), end_date: expect.any(String), description: expect.any(String),
    });
  }
}

describe('featured events', () => {
  it('lists the featured events to come, each in `flyer`, in order of start', async () => {
    const response = await app.inject({ url: '/api/featured/client/1' });
    const list = response.json() as { flyer: Flyer }[];
    // `day` counts from the clock's date, so the bound of -2 also admits a featured event that
    // began up to two days earlier.
    const expected = DEMO_EVENTS.filter((e) => e.featured && e.day >= -2 && e.published !== false).length;
    expect(list).toHaveLength(expected);
    list.forEach(({ flyer }) => expectListFlyer(flyer));
    const starts = list.map(({ flyer }) => Date.parse(flyer.start_date));
    // Compares instants, not strings, because dates with different offsets do not sort correctly
    // as text. The copy is needed since `sort` reorders its array in place and would otherwise
    // compare the list with itself.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });
});

describe('search', () => {
  it.each([
    ['a word of a title with markup', 'elettrica', ['<b>Elettrica</b> — Synth Night']],
    ['the start of a word', 'tartu', ['Sagra del tartufo d’Alba']],
    ['a word of the description only', 'Pirandello', ['Il berretto a sonagli']],
    ['a word of the place', 'Petruzzelli', ['Tributo a Chet Baker', 'Incontro con l’artista']],
    ['two words, both required', 'jazz wien', ['Jazz Wien Connection']],
    ['an entity-encoded word', 'Giulietta', ['Romeo &amp; Giulietta']],
  ])('finds by text: %s', async (_case, text, titles) => {
    // Both sides are sorted because only the set of matches matters here, not their order. Titles
    // come back as stored, with markup and entities, although the search matches their plain
    // words.
    expect((await search({ text, page: 1, count: 50 })).titles.sort()).toEqual([...titles].sort());
  });

  it('takes the bodies the client sends: the list with a place, the search screen with empty dates', async () => {
    const list = await search({ start_date: '2026-03-09T00:00:00+00:00', end_date: '2026-03-16T00:00:00+00:00', page: 1, count: 10, latitude: 40.8518, longitude: 14.2681, radius: 20 });
    expect(list.titles).toEqual(['Jazz al Castello']);
    // Empty dates have to mean "no period" and not an invalid date, and the unknown field `x` must
    // not cause a refusal.
    const screen = await search({ start_date: '', end_date: '', page: 1, count: 10, text: 'Castello', x: 1 });
    expect(screen.titles).toEqual(['Jazz al Castello']);
  });

  it('finds a word whatever its accents', async () => {
    const { titles } = await search({ text: 'citta', page: 1, count: 50 });
    expect(titles).toEqual(expect.arrayContaining(['Notte in città: jazz club', 'Fotografia e città']));
  });

  it('does not list drafts, deleted or ended events unless a past period is asked for', async () => {
    const { titles, total } = await search({ page: 1, count: 100 });
    expect(titles).not.toContain('Commedia dell’arte per le scuole');
    expect(titles).not.toContain('Meetup annullato');
    expect(titles).not.toContain('Blue Monday');
    expect(titles).toContain('Arsenale aperto: nuove visioni dal Mediterraneo');
    // An event counts until its last day has passed: one that began on day -3 and lasts 4 gives 1
    // and is listed, while one of day -3 without `lasts` gives -3 and is not.
    expect(total).toBe(DEMO_EVENTS.filter((e) => e.published !== false && !e.deleted && (e.lasts ?? 0) + e.day >= 0).length);
    // The same day as start and end is a period of one day, so both bounds are inclusive. Asking
    // for it explicitly brings back an event the default list hides.
    const past = await search({ start_date: '2026-02-19T00:00:00+00:00', end_date: '2026-02-19T00:00:00+00:00', page: 1, count: 10 });
    expect(past.titles).toEqual(['Blue Monday']);
  });

  it('finds the events of a period by their days, including one that started before it', async () => {
    const { flyers } = await search({ start_date: '2026-03-10T00:00:00+00:00', end_date: '2026-03-16T00:00:00+00:00', page: 1, count: 100 });
    // An event belongs to the period if it overlaps it: it starts no later than the last day and
    // ends no earlier than the first. The first ten characters are the date in the event's own
    // offset, and dates in this form compare correctly as strings.
    for (const flyer of flyers) {
      expect(flyer.start_date.slice(0, 10) <= '2026-03-16').toBe(true);
      expect(flyer.end_date.slice(0, 10) >= '2026-03-10').toBe(true);
    }
    expect(flyers.map((f) => f._id)).toContain(idOf('arsenale'));
    expect(flyers.map((f) => f._id)).toContain(idOf('castello'));
    expect(flyers.map((f) => f._id)).not.toContain(idOf('mercato'));
    expect(flyers.map((f) => f._id)).not.toContain(idOf('locandiera'));
  });

  it('finds the events within the radius of a place and none farther', async () => {
    const milano = { latitude: 45.4642, longitude: 9.19, radius: 20, page: 1, count: 100 };
    const { flyers } = await search(milano);
    const places = new Set(flyers.map((f) => f.location.front_name));
    expect(places).toContain('Alcatraz, Milano');
    expect(places).not.toContain('Piazza Vecchia, Bergamo');
    // Demo place names end with the city, so this rejects any venue outside Milano within the 20
    // radius. It would also hold for an empty list, which the `toContain` above rules out.
    expect([...places].every((p) => p.endsWith('Milano'))).toBe(true);
    expect((await search({ ...milano, radius: 60 })).titles).toContain('Street art tour');
    // Null coordinates switch the place filter off even though a radius is still sent, so more
    // events must be found than around Milano.
    expect((await search({ ...milano, latitude: null, longitude: null })).total).toBeGreaterThan(flyers.length);
  });

  it('pages without repeating an event', async () => {
    const first = await search({ page: 1, count: 10 });
    const second = await search({ page: 2, count: 10 });
    expect(first.flyers).toHaveLength(10);
    // Pages may share no id, which requires a stable order between requests: events that tie on
    // the sort key must not change places.
    expect(second.flyers.map((f) => f._id).filter((id) => first.flyers.some((f) => f._id === id))).toEqual([]);
    // A page beyond the end is an empty list with status 200, not an error.
    expect((await search({ page: 1000, count: 10 })).flyers).toEqual([]);
  });

  it.each([
    ['quotes and SQL', `'; DROP TABLE flyers; --`],
    ['search syntax', '"jazz" OR NEAR(a b) * ^ -'],
    ['only punctuation', '%_*'],
  ])('treats %s in the text as plain words', async (_case, text) => {
    await search({ text, page: 1, count: 10 });
    // The first search must answer 200 despite the odd text, and this one shows that the events
    // are still there afterwards. `total` counts all matches, not just the single event on the
    // page.
    expect((await search({ page: 1, count: 1 })).total).toBeGreaterThan(50);
  });

  // 30 February is the subtle case: it has the right form, so a pattern alone would let it
  // through, and only a check against the calendar refuses it.
  it.each([
    ['page 0', { page: 0 }],
    ['a text count', { count: 'many' }],
    ['a count above the limit', { count: 5000 }],
    ['a latitude off the globe', { latitude: 123, longitude: 9 }],
    ['a date that is not one', { start_date: 'yesterday' }],
    ['an impossible date', { start_date: '2026-02-30T00:00:00+00:00' }],
    ['a non-string text', { text: { $ne: 1 } }],
  ])('refuses %s', async (_case, body) => {
    const response = await app.inject({ method: 'POST', url: '/api/search/flyers', payload: body });
    expect(response.statusCode).toBe(400);
    expect(response.json().msg).toMatch(/Invalid request/);
  });
});

describe('one event', () => {
  it('answers the whole flyer with its tickets, widgets of every kind and billing set-up', async () => {
    // The doubled slash is deliberate: the route has to answer this form of the path as well,
    // while other tests use the single slash.
    const response = await app.inject({ url: `/api//flyer/${idOf('frontend-forum')}` });
    expect(response.statusCode).toBe(200);
    const flyer = response.json() as Flyer;
    expectListFlyer(flyer);
    expect(flyer.description).toContain('<strong>web platform</strong>');
    expect(flyer.widgets!.map((w) => w.name)).toEqual(['agenda', 'speakers', 'sponsors', 'text', 'social']);
    // A widget marked as draft is still sent, with its flag, so the client has to decide whether
    // to show it.
    expect(flyer.widgets!.find((w) => w.name === 'text')!.draft).toBe(true);
    const speakers = flyer.widgets!.find((w) => w.name === 'speakers')!.data.entries as { src: string }[];
    // Image addresses are absolute and built from the request's origin; `localhost:80` is the host
    // `inject` uses by default.
    expect(speakers[0].src).toMatch(/^http:\/\/localhost:80\/img\/96\/96\/speaker-chiara\.png$/);
    // The inactive ticket is listed too, and the order is part of what is checked.
    expect(flyer.tickets.map((t) => [t.name, t.active, t.base_price])).toEqual([
      ['Early bird', false, 149],
      ['Conference pass', true, 249],
      ['Student', true, 79],
    ]);
    expect(flyer.invoice_profile).toEqual({ currency: '€', currency_code: 'EUR', gateway_account: { stripe: true, paypal: true } });
  });

  it('carries every widget kind and ticket kind across the demo catalogue', async () => {
    const kinds = new Set<string>();
    const ticketKinds = new Set<string>();
    for (const event of DEMO_EVENTS.filter((e) => e.published !== false && !e.deleted)) {
      const flyer = (await app.inject({ url: `/api/flyer/${idOf(event.key)}` })).json() as Flyer;
      flyer.widgets!.forEach((w) => kinds.add(w.name));
      for (const t of flyer.tickets) {
        ticketKinds.add(t.type);
        // `inactive` and `sold out` are states and not ticket types, collected in the same set so
        // that one assertion covers them all.
        if (!t.active) ticketKinds.add('inactive');
        if (t.current_availability === 0) ticketKinds.add('sold out');
      }
    }
    // An exact list, so a demo event with a new kind of widget, or the loss of the last one of a
    // kind, fails here. Past events are included, as their pages still answer.
    expect([...kinds].sort()).toEqual(['agenda', 'audio', 'gallery', 'social', 'speakers', 'sponsors', 'text', 'video']);
    expect([...ticketKinds].sort()).toEqual(['donation', 'free', 'inactive', 'paid', 'sold out']);
  });

  it('shows a draft to its organiser only, and nobody a deleted event or an unknown id', async () => {
    const draft = `/api/flyer/${idOf('scuole')}`;
    // A draft gives 404 and not 403, to anonymous visitors and strangers alike, so the answer does
    // not reveal that it exists.
    expect((await app.inject({ url: draft })).statusCode).toBe(404);
    const stranger = await signUp(app, 'stranger@example.com');
    expect((await app.inject({ url: draft, headers: stranger.headers })).statusCode).toBe(404);
    // The organiser is one of the seeded accounts, so a normal login provides the token.
    const organiser = await app.inject({ method: 'POST', url: '/api/login', payload: { email: 'biglietteria@compagniadelportico.test', password: 'lumova-demo', provider_id: 1 } });
    const headers = { authorization: `Bearer ${organiser.json().access_token.token}` };
    expect((await app.inject({ url: draft, headers })).json().published).toBe(false);
    // A deleted event has to look exactly like an id that never existed. `encodeURIComponent`
    // turns `%00` into `%2500`, so the server receives the three characters `%00` as the id, not a
    // null byte.
    for (const id of [idOf('annullato'), 'ffffffffffffffffffffffff', "1' OR '1'='1", '%00']) {
      const response = await app.inject({ url: `/api/flyer/${encodeURIComponent(id)}` });
      expect(response.statusCode).toBe(404);
      expect(response.json().msg).toBe('No such event');
    }
  });
});
