import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, hashToken, newSecretToken, verifyPassword } from '../auth/secrets.ts';
import { PROVIDERS, type ProviderIdentity } from '../auth/social.ts';
import { createAccessTokensRepository } from '../db/access-tokens.ts';
import { createPasswordResetsRepository } from '../db/password-resets.ts';
import { createUsersRepository, type UserRow } from '../db/users.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { isEmail } from '../purchase/holders.ts';
import type { LoggedUser } from '../records.ts';
import { originOf, presentProfile } from './present.ts';

/** The code the client knows for "this e-mail address is taken". */
const DUPLICATE_CODE = 11000;

const email = { type: 'string', maxLength: 320 } as const;
const password = { type: 'string', minLength: 1, maxLength: 1024 } as const;
const providerToken = { type: 'string', maxLength: 8192 } as const;
const anyProvider = { type: 'integer', minimum: 1, maximum: 4 } as const;
const socialProvider = { type: 'integer', minimum: 2, maximum: 4 } as const;

interface LoginBody {
  email?: string;
  password: string;
  provider_id: number;
  provider_token?: string;
}

interface RegisterBody {
  credential: { email: string; password: string; provider_id: number };
  settings?: { newsletter?: boolean };
}

interface SocialBody {
  provider_id: number;
  provider_uid: string;
  provider_token: string;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const duplicateEmail = () => conflict('An account with this e-mail address already exists', { code: DUPLICATE_CODE });

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const users = createUsersRepository(app.db, app.now);
  const tokens = createAccessTokensRepository(app.db, app.now);
  const resets = createPasswordResetsRepository(app.db, app.now);

  function signIn(user: UserRow, providerId: number, request: FastifyRequest): LoggedUser {
    const token = newSecretToken();
    tokens.add(hashToken(token), user.id);
    return {
      ...presentProfile(user, originOf(request)),
      access_token: { token },
      credential: { email: user.email ?? '', provider_id: providerId },
    };
  }

  async function identify(providerId: number, token: string, uid: string): Promise<ProviderIdentity> {
    let identity: ProviderIdentity | null;
    try {
      identity = await app.config.socialVerifier(providerId, token);
    } catch (error) {
      app.log.error({ err: error, providerId }, 'sign-in provider unreachable');
      throw new HttpError(502, 'The sign-in provider cannot be reached');
    }
    if (!identity || identity.uid !== uid) throw unauthorized('The sign-in provider did not confirm this account');
    return identity;
  }

  app.post<{ Body: LoginBody }>('/login', {
    schema: {
      body: {
        type: 'object',
        required: ['password', 'provider_id'],
        additionalProperties: false,
        properties: { email, password, provider_id: anyProvider, provider_token: providerToken },
      },
    },
    handler: async (request) => {
      const body = request.body;
      if (body.provider_id === PROVIDERS.email) {
        const user = body.email ? users.findByEmail(body.email.trim()) : undefined;
        // Checked against a dummy hash too, so that the answer time does not tell which addresses exist.
        const valid = await verifyPassword(body.password, user?.password_hash ?? null);
        if (!user || !valid) throw unauthorized('Wrong e-mail address or password');
        return signIn(user, body.provider_id, request);
      }
      if (!body.provider_token) throw badRequest('Invalid request: body.provider_token is required with a sign-in provider');
      await identify(body.provider_id, body.provider_token.trim(), body.password);
      const user = users.findByIdentity(body.provider_id, body.password);
      if (!user) throw unauthorized('No account is linked to this sign-in: please sign up first');
      return signIn(user, body.provider_id, request);
    },
  });

  app.post<{ Body: RegisterBody }>('/register', {
    schema: {
      body: {
        type: 'object',
        required: ['credential'],
        additionalProperties: false,
        properties: {
          credential: {
            type: 'object',
            required: ['email', 'password', 'provider_id'],
            additionalProperties: false,
            properties: {
              email,
              password,
              provider_id: { type: 'integer', const: PROVIDERS.email },
              provider_uid: { type: 'string', maxLength: 0 },
              provider_token: { type: 'string', maxLength: 0 },
            },
          },
          settings: { type: 'object', additionalProperties: false, properties: { newsletter: { type: 'boolean' } } },
        },
      },
    },
    handler: async (request) => {
      const { credential, settings } = request.body;
      const address = credential.email.trim();
      if (!isEmail(address)) throw badRequest(`"${address}" is not a valid e-mail address`);
      if (users.findByEmail(address)) throw duplicateEmail();
      const passwordHash = await hashPassword(credential.password);
      try {
        const user = users.insert({ email: address, passwordHash, newsletter: settings?.newsletter ?? false });
        return signIn(user, PROVIDERS.email, request);
      } catch (error) {
        if (isUniqueViolation(error)) throw duplicateEmail();
        throw error;
      }
    },
  });

  app.post<{ Body: SocialBody }>('/register/social', {
    schema: {
      body: {
        type: 'object',
        required: ['provider_id', 'provider_uid', 'provider_token'],
        additionalProperties: false,
        properties: {
          provider_id: socialProvider,
          provider_uid: { type: 'string', minLength: 1, maxLength: 256 },
          provider_token: { ...providerToken, minLength: 1 },
        },
      },
    },
    handler: async (request) => {
      const { provider_id: providerId, provider_uid: uid, provider_token: token } = request.body;
      const identity = await identify(providerId, token.trim(), uid);
      const known = users.findByIdentity(providerId, uid);
      if (known) return signIn(known, providerId, request);
      const address = identity.email?.trim() ?? '';
      if (!isEmail(address)) throw badRequest('The sign-in provider gave no usable e-mail address');
      // An address the provider reports is not proof enough to take over an existing account.
      if (users.findByEmail(address)) throw duplicateEmail();
      try {
        const user = users.insertWithIdentity(
          { email: address, passwordHash: null, name: identity.name, surname: identity.surname },
          providerId,
          uid,
        );
        return signIn(user, providerId, request);
      } catch (error) {
        if (isUniqueViolation(error)) throw duplicateEmail();
        throw error;
      }
    },
  });

  app.post<{ Body: { credential: { email: string } } }>('/recover', {
    schema: {
      body: {
        type: 'object',
        required: ['credential'],
        additionalProperties: false,
        properties: {
          credential: { type: 'object', required: ['email'], additionalProperties: false, properties: { email } },
        },
      },
    },
    handler: async (request) => {
      const address = request.body.credential.email.trim();
      if (!isEmail(address)) throw badRequest(`"${address}" is not a valid e-mail address`);
      const user = users.findByEmail(address);
      // The same answer whether or not the address is known; only known ones wait for the mailer.
      if (user) resets.request(user.id);
      return { sent: true };
    },
  });
}
