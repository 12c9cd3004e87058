/** The card data as typed, for the card-payment service only: never sent elsewhere, never kept. */
export interface CardData {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

/**
 * A single-use card token, or the service's code for refusing the card (`card_declined`,
 * `expired_card`...): `network` when no answer came, `unknown` when the answer named none.
 */
export type CardTokenAnswer = { id: string } | { error: { code: string } };

/** Turns card data into a single-use token with the card-payment service's publishable key. */
export interface CardTokens {
  createToken(publishableKey: string, card: CardData): Promise<CardTokenAnswer>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The card-payment service's published token call: the card fields form-encoded, the publishable
 * key as bearer. `serviceUrl` is the service itself, or the reference server's stand-in of it.
 */
export class HttpCardTokens implements CardTokens {
  constructor(
    private serviceUrl: string,
    private fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async createToken(publishableKey: string, card: CardData): Promise<CardTokenAnswer> {
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(card)) form.set(`card[${name}]`, value);
    let response: Response;
    try {
      response = await this.fetchFn(`${this.serviceUrl}/v1/tokens`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${publishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
    } catch {
      return { error: { code: 'network' } };
    }
    const body = (await response.json().catch(() => undefined)) as { id?: unknown; error?: { code?: unknown } } | undefined;
    if (response.ok && typeof body?.id === 'string') return { id: body.id };
    const code = body?.error?.code;
    return { error: { code: typeof code === 'string' && code ? code : 'unknown' } };
  }
}
