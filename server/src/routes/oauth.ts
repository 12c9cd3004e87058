/*
 * Lets a client finish a provider sign-in without holding the provider's secret. The schema limits
 * the provider and the field sizes, then the handler asks the configured exchanger for a token.
 * Each way of failing has its own status, so a client can tell a missing setup (503) from an
 * unreachable provider (502) and a refused code (400).
 */
import type { FastifyInstance } from 'fastify';
import type { ProviderName } from '../auth/social.ts';
import { badRequest, HttpError } from '../errors.ts';

interface ExchangeBody {
  code: string;
  redirect_uri: string;
  /**
   * Optional, but when present it must have 43 to 128 characters, the length PKCE sets for a
   * verifier.
   */
  code_verifier?: string;
}

/**
 * The code exchange of providers whose token endpoint wants the client secret: the client hands in
 * the code it received, the server adds the secret and answers the access token.
 */
export async function oauthRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { provider: ProviderName }; Body: ExchangeBody }>('/oauth/:provider/token', {
    schema: {
      params: {
        type: 'object',
        required: ['provider'],
        properties: { provider: { type: 'string', enum: ['google', 'linkedin', 'facebook'] } },
      },
      body: {
        type: 'object',
        required: ['code', 'redirect_uri'],
        additionalProperties: false,
        properties: {
          code: { type: 'string', minLength: 1, maxLength: 2048 },
          redirect_uri: { type: 'string', minLength: 1, maxLength: 2048 },
          code_verifier: { type: 'string', minLength: 43, maxLength: 128 },
        },
      },
    },
    handler: async (request) => {
      const { provider } = request.params;
      const exchanger = app.config.tokenExchanger;
      if (!exchanger.offers(provider)) throw new HttpError(503, `Sign-in with ${provider} is not configured on this server`);
      const { code, redirect_uri: redirectUri, code_verifier: codeVerifier } = request.body;
      let token: string | null;
      // Only a thrown error means the provider was not reached; a refusal comes back as a null
      // token.
      try {
        token = await exchanger.exchange(provider, { code, redirectUri, codeVerifier });
      } catch (error) {
        app.log.error({ err: error, provider }, 'sign-in provider unreachable');
        throw new HttpError(502, 'The sign-in provider cannot be reached');
      }
      // Kept outside the `try`, or the catch would turn this refusal into a 502.
      if (!token) throw badRequest('The sign-in provider refused the authorisation code');
      return { access_token: token };
    },
  });
}
