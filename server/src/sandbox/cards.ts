import type { FastifyInstance } from 'fastify';
import { judgeCard, type CardInput } from './card-rules.ts';
import { acceptForms } from './forms.ts';

/*
 * Stand-in of the card-payment service's token call, as its client library sends it: the
 * publishable key and the four card fields in (form-encoded `card[number]`... or JSON `card`), a
 * single-use token or `{ error: { message, code, ... } }` out. The finalisation spends the token.
 */

const CARD_FIELDS = ['number', 'exp_month', 'exp_year', 'cvc'] as const;
// JSON calls may give the month and year as numbers.
const field = { type: ['string', 'integer'], maxLength: 64 } as const;

const tokenSchema = {
  body: {
    type: 'object',
    properties: {
      key: { type: 'string', maxLength: 256 },
      card: { type: 'object', properties: Object.fromEntries(CARD_FIELDS.map((name) => [name, field])) },
      ...Object.fromEntries(CARD_FIELDS.map((name) => [`card[${name}]`, field])),
    },
  },
} as const;

type TokenBody = { key?: string; card?: Partial<CardInput> } & Record<string, unknown>;

function invalidRequest(message: string, param?: string) {
  return { error: { type: 'invalid_request_error', message, ...(param ? { param } : {}) } };
}

export async function cardsSandbox(app: FastifyInstance): Promise<void> {
  acceptForms(app);
  const { cardTokens: tokens } = app.repos;

  app.post<{ Body: TokenBody }>('/v1/tokens', { schema: tokenSchema }, async (request, reply) => {
    const body = request.body ?? {};
    const key = body.key ?? /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    if (!key) return reply.code(401).send(invalidRequest('You did not provide an API key.'));
    if (!key.startsWith('pk_')) return reply.code(401).send(invalidRequest('Invalid API Key provided: use a publishable key.'));
    const card = {} as CardInput;
    for (const name of CARD_FIELDS) {
      const given: unknown = body.card?.[name] ?? body[`card[${name}]`];
      const value = typeof given === 'number' ? String(given) : given;
      if (typeof value !== 'string' || value === '') {
        return reply.code(400).send(invalidRequest(`Missing required param: card[${name}].`, `card[${name}]`));
      }
      card[name] = value;
    }
    const verdict = judgeCard(card, app.now());
    if ('error' in verdict) return reply.code(402).send(verdict);
    const { id, created } = await tokens.issue(verdict.brand, verdict.last4);
    return {
      id,
      object: 'token',
      type: 'card',
      created,
      livemode: false,
      used: false,
      card: { brand: verdict.brand, last4: verdict.last4, exp_month: Number(card.exp_month), exp_year: Number(card.exp_year) },
    };
  });
}
