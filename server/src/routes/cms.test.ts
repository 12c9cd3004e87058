/*
 * Checks that the page route picks the right language and refuses unknown or malformed pages. One
 * seeded app serves all the tests, as they only read from it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp } from '../testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp({ seed: true });
});
afterAll(() => app.close());

/**
 * Without a locale the header is left out altogether, so that case tests a request that names no
 * language.
 */
const privacy = (locale?: string) =>
  app.inject({ url: '/api/cms/permalink?permalink=privacy', headers: locale === undefined ? {} : { locale } });

// Each row gives the header sent, the language declared in the answer and the heading expected. No
// text exists for 'pt', so Italian is served.
it.each([
  ['it', 'it', 'Informativa sulla privacy'],
  ['en', 'en', 'Privacy notice'],
  ['fr-FR', 'fr', 'Politique de confidentialité'],
  ['pt', 'it', 'Informativa sulla privacy'],
  [undefined, 'it', 'Informativa sulla privacy'],
])('answers the privacy text for Locale %s in fields, each language with its content', async (locale, served, heading) => {
  const response = await privacy(locale);
  expect(response.headers['content-language']).toBe(served);
  const { fields } = response.json();
  expect(Object.keys(fields)).toEqual(expect.arrayContaining(['it', 'en', 'es', 'fr']));
  // For 'pt' the Italian text must also stand under the key `pt`, so a client can look up the
  // language it asked for.
  expect(fields[(locale ?? 'it').slice(0, 2)].content).toContain(heading);
});

it('answers 404 for an unknown page and 400 for a malformed one', async () => {
  expect((await app.inject({ url: '/api/cms/permalink?permalink=terms' })).statusCode).toBe(404);
  expect((await app.inject({ url: '/api/cms/permalink?permalink=../../etc' })).statusCode).toBe(400);
  expect((await app.inject({ url: '/api/cms/permalink' })).statusCode).toBe(400);
});
