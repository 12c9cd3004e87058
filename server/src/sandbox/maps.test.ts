/*
 * Checks the map look-ups by injecting HTTP requests into a Fastify app that carries nothing but
 * the maps plugin, so no port is opened. One app is built before the tests and shared by them; the
 * requests only look towns up, so no test prepares data for another. The cases go from coordinates
 * to a town, from typed text to suggestions, and from a suggestion's id to a position. The last
 * test leaves HTTP aside and compares the table of Italian aliases with the city index directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { italianCityNames } from './maps-aliases.ts';
import { worldCities } from './maps-index.ts';
import { mapsSandbox } from './maps.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  // The plugin declares its routes without this prefix, so the helper below has to repeat it in
  // its URLs.
  await app.register(mapsSandbox, { prefix: '/sandbox/maps' });
});
afterAll(() => app.close());

/**
 * Parses every answer as JSON, which throws on anything else, so refusals have to come back as
 * JSON too.
 */
async function get(path: string) {
  const response = await app.inject({ method: 'GET', url: `/sandbox/maps/${path}` });
  return { code: response.statusCode, body: response.json(), headers: response.headers };
}

describe('reverse geocoding', () => {
  it.each([
    ['41.9028,12.4964', 'Roma', 'Italia'],
    ['40.8518,14.2681', 'Napoli', 'Italia'],
    ['45.4642,9.19', 'Milano', 'Italia'],
    ['45.4408,12.3155', 'Venezia', 'Italia'],
    ['48.8566,2.3522', 'Parigi', 'Francia'],
    ['43.7230,10.3966', 'Pisa', 'Italia'],
  ])('%s lies in %s', async (latlng, town, country) => {
    const { code, body } = await get(`geocode/json?latlng=${latlng}&language=it`);
    expect(code).toBe(200);
    expect(body.status).toBe('OK');
    const [first] = body.results;
    expect(first.address_components[0]).toMatchObject({ long_name: town, types: ['locality', 'political'] });
    expect(first.formatted_address).toBe(`${town}, ${country}`);
    // Only the type is checked, because the location is the one stored for the town and not the
    // point that was asked for.
    expect(first.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('answers English names in English', async () => {
    const { body } = await get('geocode/json?latlng=41.9028,12.4964&language=en');
    expect(body.results[0].formatted_address).toBe('Rome, Italy');
  });

  it('finds no locality in the open sea', async () => {
    // An empty search is a normal answer with code 200; the client tells it apart by `status`.
    const { code, body } = await get('geocode/json?latlng=0,-30');
    expect(code).toBe(200);
    expect(body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // Most of these fail the schema. `91,10` and `10,181` fit its pattern, which allows three
  // digits, and are refused by the range check in the handler; both ways must give the same body
  // shape.
  it.each(['', '?latlng=abc', '?latlng=91,10', '?latlng=10,181', "?latlng=1,2'%20OR%201=1", '?latlng=1,2&language=../x'])(
    'refuses %s',
    async (query) => {
      const { code, body } = await get(`geocode/json${query}`);
      expect(code).toBe(400);
      expect(body).toMatchObject({ status: 'INVALID_REQUEST', msg: expect.any(String) });
    },
  );
});

describe('city autocompletion', () => {
  it('suggests the biggest towns first, in Italian, with their terms', async () => {
    const { body, headers } = await get('place/autocomplete/json?input=Nap&language=it&types=(cities)');
    expect(body.status).toBe('OK');
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    // The second offset counts the six letters of "Napoli" plus the comma and space, hence 8.
    expect(body.predictions[0]).toMatchObject({
      description: 'Napoli, Italia',
      place_id: expect.stringMatching(/^\d+$/),
      terms: [
        { offset: 0, value: 'Napoli' },
        { offset: 8, value: 'Italia' },
      ],
    });
    expect(headers['cache-control']).toContain('max-age');
  });

  // The rows cover letter case, a missing umlaut, Italian aliases and a country given by name or
  // by code. "Tor" and "Par" are asked in the same language, yet one expects an Italian town and
  // the other Paris, so the preferred country must not simply push every Italian town to the top.
  it.each([
    ['milan', 'Milano, Italia'],
    ['MILANO', 'Milano, Italia'],
    ['koln', 'Colonia, Germania'],
    ['Londra', 'Londra, Regno Unito'],
    ['Napoli, Italia', 'Napoli, Italia'],
    ['Paris, fr', 'Parigi, Francia'],
    ['Tor', 'Torino, Italia'],
    ['Par', 'Parigi, Francia'],
  ])('%s finds %s', async (input, description) => {
    const { body } = await get(`place/autocomplete/json?input=${encodeURIComponent(input)}&types=(cities)&language=it`);
    expect(body.predictions[0].description).toBe(description);
  });

  it('answers ZERO_RESULTS when nothing matches', async () => {
    const { code, body } = await get('place/autocomplete/json?input=Qqqxz&types=(cities)');
    expect(code).toBe(200);
    expect(body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
  });

  // The last case is one character over the limit of 200.
  it.each(['', '?input=', '?input=Roma&types=address', `?input=${'a'.repeat(201)}`])('refuses %s', async (query) => {
    const { code, body } = await get(`place/autocomplete/json${query}`);
    expect(code).toBe(400);
    expect(body.status).toBe('INVALID_REQUEST');
  });
});

describe('place details', () => {
  it('gives the position of a suggested town', async () => {
    // The id is taken from a live suggestion, which also proves that the details route accepts
    // what autocompletion hands out. No language is sent, so the Italian default gives the name.
    const { body: suggestions } = await get('place/autocomplete/json?input=Firenze&types=(cities)');
    const { code, body } = await get(`place/details/json?place_id=${suggestions.predictions[0].place_id}`);
    expect(code).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.result.name).toBe('Firenze');
    // A precision of 1 accepts a difference below 0.05 degrees.
    expect(body.result.geometry.location.lat).toBeCloseTo(43.77, 1);
    expect(body.result.geometry.location.lng).toBeCloseTo(11.25, 1);
  });

  it('answers NOT_FOUND for an unknown place and refuses a malformed one', async () => {
    // Twelve digits are the longest id the schema lets through, so this one reaches the look-up
    // and gets 404, while the malformed id stops at the pattern with 400.
    expect(await get('place/details/json?place_id=999999999999')).toMatchObject({ code: 404, body: { status: 'NOT_FOUND' } });
    expect(await get('place/details/json?place_id=1;DROP')).toMatchObject({ code: 400, body: { status: 'INVALID_REQUEST' } });
  });
});

it('gives every Italian alias to a town of the data set', () => {
  const named = new Set<string>();
  const index = worldCities();
  for (const [country, names] of Object.entries(italianCityNames)) {
    for (const alias of Object.values(names)) {
      // A prefix search also returns longer names, so the filter insists on the exact alias in the
      // right country.
      const found = index.findByPrefix(alias, 5, (city) => city.country === country && city.italianName === alias);
      if (found.length) named.add(`${country}:${alias}`);
    }
  }
  const expected = Object.entries(italianCityNames).flatMap(([country, names]) => Object.values(names).map((alias) => `${country}:${alias}`));
  // Comparing sorted lists instead of counts makes a failure name the aliases that match no town.
  expect([...named].sort()).toEqual(expected.sort());
});
