/*
 * Checks that searches reflect the database and the clock at the moment they are asked, and that
 * searching by place agrees with the great-circle distance. Tests run a search, change something
 * through a route, direct SQL or the fixture's clock, and run the same search again, so an answer
 * kept from the first run would show up as a failure. Every test and table row gets its own
 * fixture, so the events it creates are the whole catalogue.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { distanceKm } from '../geo.ts';
import { RESERVATION_GRACE_MS, RESERVATION_MS } from '../purchase/reservation.ts';
import { purchaseFixture, type Fixture } from './purchase-fixture.ts';

let f: Fixture;
beforeEach(async () => {
  f = await purchaseFixture();
});
afterEach(() => f.app.close());

/**
 * Pages hold two events unless the body gives another `count`, which is enough to push a third
 * event onto page 2.
 */
const search = async (body: object = {}) => (await f.call(null, { method: 'POST', url: '/api/search/flyers', payload: { count: 2, ...body } })).body;
const ids = (page: { flyers: { _id: string }[] }) => page.flyers.map((flyer) => flyer._id);

it('answers repeated searches as the catalogue stands: new events, changed organisers and ended events show at once', async () => {
  const organiser = await f.user('organiser');
  const soon = await f.event({ owner: organiser.id, tickets: [{}], startsInDays: 1 });
  const later = await f.event({ owner: organiser.id, tickets: [{}], startsInDays: 5 });
  // The search runs twice within one expectation, so both the first answer and a repeated one are
  // checked.
  expect([ids(await search()), (await search()).flyers_pagination.total]).toEqual([[soon.id, later.id], 2]);
  const third = await f.event({ owner: organiser.id, tickets: [{}], startsInDays: 3 });
  // The new event starts on day 3, between the others, so it takes the second place and moves
  // `later` to the next page while the total rises to 3.
  expect([ids(await search()), (await search()).flyers_pagination.total]).toEqual([[soon.id, third.id], 3]);
  expect(ids(await search({ text: 'concert', page: 2 }))).toEqual([later.id]);

  // Writes straight to the table, so no route has a chance to announce the change; the next search
  // must pick it up unaided.
  await f.app.db.run(sql`UPDATE users SET name = 'Renamed' WHERE id = ${organiser.id}`);
  expect((await search()).flyers[0].user.anagraphics.name).toBe('Renamed');
  expect((await search({ text: 'concert', page: 2 })).flyers[0].user.anagraphics.name).toBe('Renamed');
  // `soon` ends two days after the clock's start
  f.clock.advance(2 * 86_400_000 + 1);
  // One millisecond past its end, `soon` is gone from both the list and the total, and the other
  // two move up to fill the page.
  expect([ids(await search()), (await search()).flyers_pagination.total]).toEqual([[third.id, later.id], 2]);
});

it.each([
  ['upcoming', {}],
  ['words', { text: 'concert' }],
  ['place', { latitude: 45.07, longitude: 7.69, radius: 5 }],
  ['words and place', { text: 'concert', latitude: 45.07, longitude: 7.69, radius: 5 }],
])('shows the availability of the moment in a repeated search (%s), a lapsed block back on sale', async (_form, body) => {
  // The event stays at the fixture's default place, which must lie within 5 km of the point
  // searched for, or the two forms with a place would find nothing.
  const event = await f.event({ owner: (await f.user('organiser')).id, tickets: [{ quantity: 10 }, { quantity: 3 }] });
  const available = async () => (await search(body)).flyers[0].tickets.map((ticket: { current_availability: number }) => ticket.current_availability);
  expect(await available()).toEqual([10, 3]);
  // the list's ticket types are the event page's, member for member
  expect((await search(body)).flyers[0].tickets).toEqual((await f.call(null, { method: 'GET', url: `/api/flyer/${event.id}` })).body.tickets);
  await f.call((await f.user()).token, { method: 'POST', url: `/api/flyer/${event.id}/orders`, payload: [{ _id: event.tickets[0], discount_code: '', quantity: 4 }] });
  // 10 - 4 = 6 for the blocked type, while the other keeps its 3.
  expect(await available()).toEqual([6, 3]);
  f.clock.advance(RESERVATION_MS + RESERVATION_GRACE_MS + 1);
  // Nothing but the clock has changed since the last search, so availability has to be worked out
  // from the current time and not just from stored blocks.
  expect(await available()).toEqual([10, 3]);
});

// The rows cover a small radius, a wide one far north, the southern hemisphere and the 180°
// meridian. In the last, the ring reaches a longitude of about 180.8, stored as it is and not
// wrapped to a negative value.
it.each([
  [45.07, 7.69, 20],
  [60.17, 24.94, 500],
  [-33.87, 151.21, 50],
  [0.5, 179.9, 100],
])('finds by place (%f, %f within %i km) exactly the events the great-circle distance puts inside', async (lat, lng, radius) => {
  const organiser = await f.user('organiser');
  const inside: string[] = [];
  const move = (id: string, lat: number, lng: number) => f.app.db.run(sql`UPDATE flyers SET lat = ${lat}, lng = ${lng} WHERE id = ${id}`);
  // a ring of events just inside and just outside the radius, in every direction
  for (let k = 0; k < 24; k++) {
    // Twenty-four steps of 15° make a full circle.
    const angle = (k * Math.PI) / 12;
    // Places one event 3% inside the radius and one 3% outside: 19.4 and 20.6 km for a radius of
    // 20.
    for (const factor of [0.97, 1.03]) {
      const event = await f.event({ owner: organiser.id, tickets: [{}] });
      // A degree of latitude is about 111.19 km, so 19.4 km due north is roughly 0.174°.
      const dLat = (radius * factor * Math.cos(angle)) / 111.19;
      // Degrees of longitude shrink towards the poles, hence the division by the cosine of the
      // event's own latitude.
      const dLng = (radius * factor * Math.sin(angle)) / (111.19 * Math.cos(((lat + dLat) * Math.PI) / 180));
      await move(event.id, lat + dLat, lng + dLng);
      // The expected list follows the measured distance and not the factor, because the flat
      // approximation used to place the events drifts over long distances and could put one on the
      // other side.
      if (distanceKm(lat, lng, lat + dLat, lng + dLng) <= radius) inside.push(event.id);
    }
  }
  // 24 directions with two events each make 48, so a count of 100 brings every match onto one
  // page.
  const found = await search({ count: 100, latitude: lat, longitude: lng, radius });
  // Both lists are sorted because this test is about which events are found, not their order.
  expect(ids(found).sort()).toEqual(inside.sort());
  expect(found.flyers_pagination.total).toBe(inside.length);
});
