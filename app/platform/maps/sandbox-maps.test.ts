/*
 * Checks the maps look-ups end to end: a real Fastify server on the loopback address serves the
 * sandbox plugin, and the facility reaches it by HTTP. Server and facility are built once and
 * shared, which works because the tests only ask questions. Reachable answers, empty answers and a
 * dead address are covered in turn.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapsSandbox } from '../../../server/src/sandbox/maps.ts';
import { createMapsFacility, type MapsFacility, type MapsSettings } from './index.ts';

const settings = (sandboxUrl: string): MapsSettings => ({
  key: '',
  version: '3.24',
  libraries: 'visualization,places',
  language: 'it',
  sandboxUrl,
  tilesUrl: 'https://tiles.example/{z}/{x}/{y}.png',
  tilesAttribution: '© Example',
});

let server: FastifyInstance;
let maps: MapsFacility;

beforeAll(async () => {
  server = Fastify();
  await server.register(mapsSandbox, { prefix: '/sandbox/maps' });
  // Port 0 lets the system pick a free port, so the address is known only now and the facility has
  // to be built after it. The slash added at the end matters, since look-up paths are appended
  // directly.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  maps = createMapsFacility(settings(`${address}/sandbox/maps/`));
});
afterAll(() => server.close());

describe('the stand-in over HTTP', () => {
  it('becomes ready without a key and geocodes a position to its town', async () => {
    await maps.ready();
    const answer = await maps.reverseGeocode({ lat: 43.7696, lng: 11.2558 });
    expect(answer.status).toBe('OK');
    expect(answer.results[0].address_components[0]).toEqual({ long_name: 'Firenze', short_name: 'Firenze', types: ['locality', 'political'] });
    expect(answer.results[0].formatted_address).toBe('Firenze, Italia');
  });

  it('answers ZERO_RESULTS far from any town and refuses a position that is none', async () => {
    expect(await maps.reverseGeocode({ lat: -40, lng: -120 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
    // The first position lies within ±90 and ±180, so it reaches the server; NaN fails the range
    // check beforehand and rejects the promise.
    await expect(maps.reverseGeocode({ lat: Number.NaN, lng: 2 })).rejects.toThrow(TypeError);
  });

  it('suggests cities and gives the chosen one its position', async () => {
    const suggestions = await maps.getPlacePredictions({ input: 'Geno', language: 'it', types: ['(cities)'] });
    expect(suggestions.status).toBe('OK');
    const [genova] = suggestions.predictions;
    expect(genova).toMatchObject({ description: 'Genova, Italia', terms: [{ value: 'Genova' }, { value: 'Italia' }] });

    // The id comes from the prediction, so this also proves that both look-ups agree on their ids.
    const details = await maps.getPlaceDetails({ placeId: genova.place_id });
    expect(details.status).toBe('OK');
    // One digit of precision accepts a difference below 0.05, here latitudes between 44.35 and
    // 44.45.
    expect(details.place?.geometry?.location.lat).toBeCloseTo(44.4, 1);
    expect(details.place?.geometry?.location.lng).toBeCloseTo(8.93, 1);
  });

  it('passes the service statuses through as they come', async () => {
    expect(await maps.getPlacePredictions({ input: 'Xqzzy', language: 'it', types: ['(cities)'] })).toEqual({
      status: 'ZERO_RESULTS',
      predictions: [],
    });
    expect((await maps.getPlaceDetails({ placeId: '1' })).status).toBe('NOT_FOUND');
    expect((await maps.getPlaceDetails({ placeId: 'not-an-id' })).status).toBe('INVALID_REQUEST');
  });

  it('names an unreachable service as the provider does', async () => {
    // Listening and then closing yields a well-formed address where connections are refused.
    const closed = Fastify();
    const address = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    const offline = createMapsFacility(settings(`${address}/sandbox/maps/`));
    expect(await offline.reverseGeocode({ lat: 1, lng: 2 })).toEqual({ status: 'ERROR', results: [] });
    expect(await offline.getPlacePredictions({ input: 'Roma', language: 'it', types: ['(cities)'] })).toEqual({
      status: 'UNKNOWN_ERROR',
      predictions: [],
    });
    expect(await offline.getPlaceDetails({ placeId: '1' })).toEqual({ status: 'UNKNOWN_ERROR' });
  });
});
