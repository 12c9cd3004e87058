import { expect, it } from 'vitest';
import { requestLanguage, translateMessage } from './user-language.ts';

it.each([
  ['Only 2 tickets of "Platea" are left', 'it', 'Restano solo 2 biglietti di "Platea"'],
  ['Only 2 tickets of "Platea" are left at the discounted price', 'fr', 'Il ne reste que 2 billets « Platea » au tarif réduit'],
  ['Order 7 needs 3 holders, one per ticket', 'es', 'El pedido 7 necesita 3 asistentes, uno por entrada'],
  ['Invalid request: body.email must match format "email"', 'it', 'Richiesta non valida: body.email must match format "email"'],
  ['A text nobody wrote down', 'it', 'A text nobody wrote down'],
  ['No such event', 'en', 'No such event'],
] as const)('%s in %s', (msg, language, expected) => {
  expect(translateMessage(msg, language)).toBe(expected);
});

it.each([
  [{ locale: 'es' }, 'es'],
  [{ locale: 'fr', 'accept-language': 'es-ES,es;q=0.9' }, 'fr'],
  [{ locale: 'de', 'accept-language': 'es' }, 'it'],
  [{ locale: ' ', 'accept-language': 'en-GB' }, 'en'],
  [{ 'accept-language': 'de-DE,fr;q=0.5' }, 'fr'],
  [{ 'accept-language': 'pt-BR' }, 'it'],
  [{ 'accept-language': '*' }, undefined],
  [{}, undefined],
] as const)('a request with %o is answered in %s', (headers, language) => {
  expect(requestLanguage(headers)).toBe(language);
});
