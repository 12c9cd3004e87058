/*
 * Checks PlaceSuggestions against fake maps whose requests are recorded and answered by hand. A
 * request goes out as soon as the text changes, its answer is listed 100 ms later, and a change or
 * a clear in between makes that answer void. The tests resolve answers in a chosen order and step
 * the fake clock to both sides of the delay. The separate locate call turns a place id into
 * coordinates and involves no such wait.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { PlaceSuggestions } from './place-suggestions.ts';
import { fakeMaps, fakeScreenFacilities, prediction } from './testing/fake-maps.ts';
import { Translations } from '../translations/translations.ts';
import { otherTables } from '../translations/testing.ts';

function setUp() {
  const maps = fakeMaps();
  const screen = fakeScreenFacilities();
  // Real translations with the extra tables, because the failure cases below switch language and
  // compare the finished sentences.
  const translations = new Translations(otherTables);
  const suggestions = new PlaceSuggestions({ maps: maps.facility, dialogs: screen.dialogs, log: screen.log, translations });
  return { maps, screen, suggestions, translations };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('city suggestions', () => {
  it('asks for cities in Italian at every change and lists the answer 100 ms later, labelled with the first term', async () => {
    const { maps, suggestions } = setUp();
    suggestions.request('Tor');
    // Read straight after request, with no clock step: the query is sent at the change itself,
    // without waiting for a pause in typing.
    expect(maps.predictions.map((p) => p.request)).toEqual([{ input: 'Tor', language: 'it', types: ['(cities)'] }]);
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Torino, TO, Italia', '1'), prediction('Torre del Greco, NA, Italia', '2')] });
    await vi.advanceTimersByTimeAsync(99);
    expect(suggestions.list).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The label is the part before the first comma, so "Torre del Greco, NA, Italia" becomes
    // "Torre del Greco"; the description keeps the full text.
    expect(suggestions.list.map((s) => [s.label, s.description])).toEqual([
      ['Torino', 'Torino, TO, Italia'],
      ['Torre del Greco', 'Torre del Greco, NA, Italia'],
    ]);
  });

  it('keeps its rows when the text becomes empty, and sends nothing', async () => {
    const { maps, suggestions } = setUp();
    suggestions.request('T');
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Torino, Italia', '1')] });
    await vi.advanceTimersByTimeAsync(100);
    suggestions.request('');
    // Still the one request made for "T": an empty text asks nothing and leaves the rows listed.
    // Emptying them takes clear.
    expect(maps.predictions).toHaveLength(1);
    expect(suggestions.list).toHaveLength(1);
  });

  it('drops an answer to an earlier text that arrives after a later change, alert included', async () => {
    const { maps, screen, suggestions } = setUp();
    suggestions.request('To');
    suggestions.request('Tor');
    expect(suggestions.list).toEqual([]);
    // The newer text is answered first and the older one fails afterwards. Were the late failure
    // not dropped, it would raise an alert for a text no longer in the field.
    maps.predictions[1].answer.resolve({ status: 'OK', predictions: [prediction('Torino, Italia', '1')] });
    maps.predictions[0].answer.resolve({ status: 'UNKNOWN_ERROR', predictions: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(suggestions.list.map((s) => s.label)).toEqual(['Torino']);
    expect(screen.alerts).toEqual([]);

    // a change within the 100 ms between answer and listing drops it as well
    suggestions.request('Tori');
    maps.predictions[2].answer.resolve({ status: 'OK', predictions: [prediction('Torino, Italia', '1')] });
    // Stops halfway through the delay: the answer for "Tori" has arrived but is not listed yet,
    // and the next change still cancels it.
    await vi.advanceTimersByTimeAsync(50);
    suggestions.request('Torin');
    await vi.advanceTimersByTimeAsync(100);
    // "Torin" has no answer, and the row listed for "Tor" is gone as well, so old rows do not
    // outlive a later non-empty text.
    expect(suggestions.list).toEqual([]);
  });

  // ZERO_RESULTS is a normal answer with no rows and raises no alert. The other statuses do raise
  // one, with the status name untranslated after the colon.
  it.each([
    ['ZERO_RESULTS', 'it', []],
    ['OVER_QUERY_LIMIT', 'it', [['Suggerimenti non disponibili: OVER_QUERY_LIMIT']]],
    ['REQUEST_DENIED', 'es', [['Sugerencias no disponibles: REQUEST_DENIED']]],
    ['INVALID_REQUEST', 'fr', [['Suggestions indisponibles: INVALID_REQUEST']]],
    ['UNKNOWN_ERROR', 'en', [['Suggestions unavailable: UNKNOWN_ERROR']]],
  ])('an answer %s lists nothing; a failure is told in the language (%s), its status name as the detail', async (status, lang, alerts) => {
    const { maps, screen, suggestions, translations } = setUp();
    translations.use(lang);
    suggestions.request('T');
    // Fills the list first, so the empty list at the end shows that rows were removed and not
    // merely that none came.
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Torino, Italia', '1')] });
    await vi.advanceTimersByTimeAsync(100);
    // The placeholder name stored by the location service is sent like other text; it can stand in
    // the field when the screen opens.
    suggestions.request('(non trovato)');
    maps.predictions[1].answer.resolve({ status, predictions: [] });
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.alerts).toEqual(alerts);
    expect(suggestions.list).toEqual([]);
  });

  it('drops the answer on its way once cleared', async () => {
    const { maps, suggestions } = setUp();
    suggestions.request('Mil');
    // Clearing empties the rows and also voids the request under way, so the answer resolved next
    // finds no taker.
    suggestions.clear();
    maps.predictions[0].answer.resolve({ status: 'OK', predictions: [prediction('Milano, Italia', '3')] });
    await vi.advanceTimersByTimeAsync(100);
    expect(suggestions.list).toEqual([]);
  });

  // The three results the controller tells apart: coordinates, with lat and lng renamed to
  // latitude and longitude; the string "no-geometry" for an OK place without a position; and
  // undefined for another status.
  it.each([
    ['a place with a position', { status: 'OK', place: { geometry: { location: { lat: 45.07, lng: 7.69 } } } }, { latitude: 45.07, longitude: 7.69 }],
    ['a place without geometry', { status: 'OK', place: { name: 'Atlantide' } }, 'no-geometry'],
    ['another status', { status: 'NOT_FOUND' }, undefined],
  ])('locates %s', async (_case, answer, expected) => {
    const { maps, suggestions } = setUp();
    const located = suggestions.locate('1');
    expect(maps.details[0].placeId).toBe('1');
    maps.details[0].answer.resolve(answer);
    expect(await located).toEqual(expected);
  });
});
