/*
 * Registers three GET routes over one shared city index. A query first passes its JSON schema,
 * then the handler looks up a city and shapes it through `addressOf`, so town and country names
 * follow the requested language in the same way on all three routes. The town id given out by
 * geocoding and autocompletion is the key the details route looks up. Rejected queries and
 * unexpected errors end in one error handler, which answers them with a status and a message.
 */
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import { normalizeName, worldCities, type City } from './maps-index.ts';

/*
 * Stand-in for the maps look-ups a developer machine cannot reach: reverse geocoding,
 * city autocompletion and place details over the world's towns. Paths, parameters and
 * answers follow the maps provider's JSON web services, so the client maps them 1:1.
 */

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  address_components: AddressComponent[];
  formatted_address: string;
  geometry: { location: LatLngLiteral };
  place_id: string;
  types: string[];
}

export interface PredictionTerm {
  /**
   * Position of `value` inside the prediction's `description`, counted in string units.
   */
  offset: number;
  value: string;
}

export interface Prediction {
  description: string;
  place_id: string;
  terms: PredictionTerm[];
  /**
   * Empty when the displayed name does not begin with the typed text, as when "Paris" finds
   * "Parigi".
   */
  matched_substrings: { offset: number; length: number }[];
  structured_formatting: { main_text: string; secondary_text: string };
  types: string[];
}

const maxPredictions = 5;
const localityTypes = ['locality', 'political'];
const countryTypes = ['country', 'political'];
/**
 * Handlers set this header only after their own refusals, so a 400 or 404 answer does not carry
 * it; an empty result does.
 */
const cacheControl = 'public, max-age=3600';

/**
 * The pattern admits only well-formed tags such as `it` or `it-CH`, which matters because
 * `Intl.DisplayNames` throws on a malformed one. The default fills in a missing value, so handlers
 * can rely on a string.
 */
const language = { type: 'string', pattern: '^[a-z]{2}(-[A-Za-z]{2})?$', default: 'it' } as const;

/**
 * The pattern guarantees two plain decimal numbers but not their range: 91 or 999 passes here and
 * is caught in the handler. With Fastify's default validator settings, `additionalProperties:
 * false` drops unknown parameters instead of refusing the request.
 */
const geocodeSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['latlng'],
    properties: {
      latlng: { type: 'string', pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$', maxLength: 64 },
      language,
    },
  },
} as const;

const autocompleteSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['input'],
    properties: {
      input: { type: 'string', minLength: 1, maxLength: 200 },
      types: { type: 'string', enum: ['(cities)'] },
      language,
    },
  },
} as const;

const detailsSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    required: ['place_id'],
    properties: {
      place_id: { type: 'string', pattern: '^\\d{1,12}$' },
      fields: { type: 'string', maxLength: 200 },
      language,
    },
  },
} as const;

/**
 * A regional tag such as `it-CH` counts as Italian too. A town without an Italian name, and any
 * other language, falls back to `city.name`.
 */
function cityName(city: City, lang: string): string {
  return lang.startsWith('it') && city.italianName ? city.italianName : city.name;
}

/**
 * Keeps one formatter per language tag for the life of the process, because building them is
 * costly compared with using them.
 */
const regionNames = new Map<string, Intl.DisplayNames>();

/**
 * Italian is the fallback locale when the runtime has no data for `lang`. `of` throws a RangeError
 * on a code that is not shaped like a region code, so the city data must hold well-formed ones.
 */
function countryName(code: string, lang: string): string {
  let names = regionNames.get(lang);
  if (!names) regionNames.set(lang, (names = new Intl.DisplayNames([lang, 'it'], { type: 'region' })));
  return names.of(code) ?? code;
}

/**
 * The town comes first and the country second in `address_components`; `geocodeResults` picks the
 * country by that position.
 */
function addressOf(city: City, lang: string) {
  const name = cityName(city, lang);
  const country = countryName(city.country, lang);
  return {
    name,
    country,
    formatted_address: `${name}, ${country}`,
    address_components: [
      { long_name: name, short_name: name, types: localityTypes },
      { long_name: country, short_name: city.country, types: countryTypes },
    ],
    geometry: { location: { lat: city.lat, lng: city.lng } },
  };
}

/**
 * Goes from specific to general: the town, then its country. Both entries carry the town's
 * coordinates.
 */
function geocodeResults(city: City, lang: string): GeocodeResult[] {
  const address = addressOf(city, lang);
  const country = address.address_components[1];
  return [
    {
      address_components: address.address_components,
      formatted_address: address.formatted_address,
      geometry: address.geometry,
      place_id: city.id,
      types: localityTypes,
    },
    {
      address_components: [country],
      formatted_address: address.country,
      geometry: address.geometry,
      place_id: `country:${city.country}`,
      types: countryTypes,
    },
  ];
}

/**
 * `typed` is the part before the first comma. For "Nap" and Napoli the description is "Napoli,
 * Italia", the country's offset is 6 + 2 = 8, and the match starts at 0 with length 3. The length
 * is taken after normalising, so it can differ from that of the raw input.
 */
function prediction(city: City, lang: string, typed: string): Prediction {
  const { name, country } = addressOf(city, lang);
  const typedLength = normalizeName(typed).length;
  return {
    description: `${name}, ${country}`,
    place_id: city.id,
    terms: [
      { offset: 0, value: name },
      { offset: name.length + 2, value: country },
    ],
    matched_substrings: normalizeName(name).startsWith(normalizeName(typed)) ? [{ offset: 0, length: typedLength }] : [],
    structured_formatting: { main_text: name, secondary_text: country },
    types: [...localityTypes, 'geocode'],
  };
}

/** "Napoli, Italia": the first part names the town, any further parts its country (by name or code). */
function countryFilter(parts: string[], lang: string): (city: City) => boolean {
  // Parts that normalise to nothing are dropped, and with none left every city passes.
  const wanted = parts.map(normalizeName).filter(Boolean);
  if (!wanted.length) return () => true;
  // Each part must begin the country's name in the requested language, its English name or its
  // code. All parts are tested against the same country, so "Paris, fr" passes for France, while a
  // further part naming a region would rule the town out.
  return (city) =>
    wanted.every((part) =>
      [countryName(city.country, lang), countryName(city.country, 'en'), city.country].some((name) => normalizeName(name).startsWith(part)),
    );
}

export const mapsSandbox: FastifyPluginAsync = async (app: FastifyInstance) => {
  const cities = worldCities();

  // Set on the plugin's own instance, so routes registered outside it keep their handling.
  // Validation errors come first and give 400; other client errors keep their own code. Whatever
  // remains is logged in full but answered with a fixed text, so internal details stay out of the
  // response.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send({ status: 'INVALID_REQUEST', msg: error.message });
    if (error.statusCode && error.statusCode < 500) return reply.code(error.statusCode).send({ status: 'INVALID_REQUEST', msg: error.message });
    request.log.error(error);
    return reply.code(500).send({ status: 'UNKNOWN_ERROR', msg: 'Internal error' });
  });

  app.get<{ Querystring: { latlng: string; language: string } }>('/geocode/json', { schema: geocodeSchema }, async (request, reply) => {
    // `Number` ignores surrounding blanks, so the spaces the pattern allows around the comma do no
    // harm.
    const [lat, lng] = request.query.latlng.split(',').map(Number);
    // The limits themselves are valid: exactly 90 or -180 is accepted.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', msg: 'latlng out of range', results: [] });
    }
    const city = cities.locate(lat, lng);
    reply.header('cache-control', cacheControl);
    return city ? { status: 'OK', results: geocodeResults(city, request.query.language) } : { status: 'ZERO_RESULTS', results: [] };
  });

  app.get<{ Querystring: { input: string; language: string } }>('/place/autocomplete/json', { schema: autocompleteSchema }, async (request, reply) => {
    const { input, language: lang } = request.query;
    // "Napoli, Italia" gives the town "Napoli" and one further part for the country filter. Only
    // the town is searched by prefix.
    const [town, ...rest] = input.split(',');
    // The language's own country first: "Tor" in Italian is Torino before Toronto.
    const found = cities.findByPrefix(town, maxPredictions, countryFilter(rest, lang), lang.slice(0, 2).toUpperCase());
    reply.header('cache-control', cacheControl);
    return found.length
      ? { status: 'OK', predictions: found.map((city) => prediction(city, lang, town)) }
      : { status: 'ZERO_RESULTS', predictions: [] };
  });

  app.get<{ Querystring: { place_id: string; language: string } }>('/place/details/json', { schema: detailsSchema }, async (request, reply) => {
    const city = cities.get(request.query.place_id);
    if (!city) return reply.code(404).send({ status: 'NOT_FOUND', msg: 'Unknown place_id' });
    const address = addressOf(city, request.query.language);
    reply.header('cache-control', cacheControl);
    return {
      status: 'OK',
      result: {
        place_id: city.id,
        name: address.name,
        formatted_address: address.formatted_address,
        address_components: address.address_components,
        geometry: address.geometry,
        types: localityTypes,
      },
    };
  });
};
