/*
 * Registers the account routes: login, registration by e-mail or provider, password recovery and
 * logout. Each successful login or registration ends in `signIn`, which stores the hash of a new
 * access token and returns the profile with the plain token. Provider requests first pass through
 * `identify`, so no account is looked up or created until the provider has confirmed the user id.
 * Failures are thrown as HTTP errors carrying the status and message for the client.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LoginBody, LogoutBody, RecoverBody, RegisterBody, SocialBody, type LoggedUser, type Recovered, type SignedOut } from '../../../contract/accounts.ts';
import { bearerToken } from '../auth/session.ts';
import { checkPassword, hashPassword, hashToken, newSecretToken } from '../auth/secrets.ts';
import { PROVIDERS, type ProviderIdentity } from '../auth/social.ts';
import { isUniqueViolation } from '../db/database.ts';
import { type UserRow } from '../db/users.ts';
import { badRequest, conflict, HttpError, unauthorized } from '../errors.ts';
import { isEmail } from '../email-address.ts';
import type { TypeBoxProvider } from '../type-provider.ts';
import { originOf, presentProfile } from '../present/catalogue.ts';
import { LIMITS } from '../rate-limits.ts';
import { loginGuard } from '../auth/login-guard.ts';

/** The code the client knows for "this e-mail address is taken". */
const DUPLICATE_CODE = 11000;

/** A new password's length in characters, as the sign-up form also tells before sending. */
const PASSWORD_LENGTH = { min: 8, max: 128 };
const PASSWORD_LENGTH_MESSAGE = 'The password must be 8 to 128 characters long';

/**
 * Spreading the string splits it by code point, where `length` would count UTF-16 units: 65 ticket
 * emoji have a `length` of 130 but count as 65 here and pass. Both bounds are included.
 */
function isPasswordLength(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_LENGTH.min && length <= PASSWORD_LENGTH.max;
}

/**
 * Shared by the lookup before an insert and the unique constraint behind it, so the client gets
 * the same answer whichever of the two notices the duplicate.
 */
const duplicateEmail = () => conflict('An account with this e-mail address already exists', { code: DUPLICATE_CODE });

export async function accountRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxProvider>();
  const { users, accessTokens: tokens, passwordResets: resets } = app.repos;
  const guard = loginGuard(app);

  // Call this only once the caller's identity is established, as it checks nothing itself. The
  // plain token exists only in this answer, since the database receives its hash, and it is stored
  // before the answer goes out so that the client can use it at once.
  async function signIn(user: UserRow, providerId: number, request: FastifyRequest): Promise<LoggedUser> {
    await guard.remember(request, user);
    const token = newSecretToken();
    await tokens.add(hashToken(token), user.id);
    return {
      ...presentProfile(user, originOf(request)),
      access_token: { token },
      credential: { email: user.email ?? '', provider_id: providerId },
    };
  }

  // Confirms that the token belongs to the user id the caller claims. A verifier that throws means
  // an outage and becomes 502, while null or another uid becomes 401. Without the uid comparison,
  // a valid token of one provider user would open the account of another.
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

  // The rate limit sits in `onRequest`, which Fastify runs before it parses the body, so a request
  // over the limit costs neither parsing nor password hashing.
  app.post('/login', {
    schema: { body: LoginBody },
    onRequest: app.rateLimit(LIMITS.login),
    handler: async (request): Promise<LoggedUser> => {
      const body = request.body;
      if (body.provider_id === PROVIDERS.email) {
        const email = body.email ?? '';
        // An empty address skips the query but not the steps below: it is still counted by the
        // guard and still goes through a password check, then fails like a wrong password.
        const user = email ? (await users.findByEmail(email.trim())) : undefined;
        // Counted before the check, so that simultaneous guesses cannot all slip under the bound.
        const lane = await guard.admit(request, email, user);
        // Checked against a dummy hash too, so that the answer time does not tell which addresses exist.
        const { valid, outdated } = await checkPassword(body.password, user?.password_hash ?? null, lane);
        // One message covers both an unknown address and a wrong password, so the text does not
        // reveal which of them it was.
        if (!user || !valid) throw unauthorized('Wrong e-mail address or password');
        await guard.succeeded(request, email);
        // An outdated hash can be replaced only here, while the plain password is at hand and
        // known to be right.
        if (outdated) (await users.setPasswordHash(user.id, await hashPassword(body.password, lane)));
        return signIn(user, body.provider_id, request);
      }
      if (!body.provider_token) throw badRequest('Invalid request: body.provider_token is required with a sign-in provider');
      // With a provider, `body.password` holds the provider's user id, not a secret. The token is
      // what proves the claim, so `identify` must come before the lookup by that id.
      await identify(body.provider_id, body.provider_token.trim(), body.password);
      const user = await users.findByIdentity(body.provider_id, body.password);
      if (!user) throw unauthorized('No account is linked to this sign-in: please sign up first');
      return signIn(user, body.provider_id, request);
    },
  });

  app.post('/register', {
    schema: { body: RegisterBody },
    onRequest: app.rateLimit(LIMITS.register),
    handler: async (request): Promise<LoggedUser> => {
      const { credential, settings } = request.body;
      const address = credential.email.trim();
      if (!isEmail(address)) throw badRequest(`"${address}" is not a valid e-mail address`);
      if (!isPasswordLength(credential.password)) throw badRequest(PASSWORD_LENGTH_MESSAGE);
      // Answers the common case before the costly hashing. It cannot replace the check in the
      // `catch`: two simultaneous requests may both find the address free, and then the unique
      // constraint decides.
      if ((await users.findByEmail(address))) throw duplicateEmail();
      const passwordHash = await hashPassword(credential.password);
      try {
        const user = await users.insert({ email: address, passwordHash, newsletter: settings?.newsletter ?? false });
        // Returned without `await`, so the `catch` below sees failures of the insert only. An
        // error while signing in is not mistaken for a duplicate address.
        return signIn(user, PROVIDERS.email, request);
      } catch (error) {
        if (isUniqueViolation(error)) throw duplicateEmail();
        throw error;
      }
    },
  });

  app.post('/register/social', {
    schema: { body: SocialBody },
    onRequest: app.rateLimit(LIMITS.register),
    handler: async (request): Promise<LoggedUser> => {
      const { provider_id: providerId, provider_uid: uid, provider_token: token } = request.body;
      const identity = await identify(providerId, token.trim(), uid);
      // Looked up before the address is examined, so a returning user gets in even if the provider
      // no longer gives an e-mail address.
      const known = await users.findByIdentity(providerId, uid);
      if (known) return signIn(known, providerId, request);
      const address = identity.email?.trim() ?? '';
      if (!isEmail(address)) throw badRequest('The sign-in provider gave no usable e-mail address');
      // An address the provider reports is not proof enough to take over an existing account.
      if ((await users.findByEmail(address))) throw duplicateEmail();
      try {
        // Creates the user with no password hash. A password login for such an account passes null
        // to `checkPassword`, just as an unknown address does.
        const user = (await users.insertWithIdentity(
          { email: address, passwordHash: null, name: identity.name, surname: identity.surname },
          providerId,
          uid,
        ));
        return signIn(user, providerId, request);
      } catch (error) {
        if (isUniqueViolation(error)) throw duplicateEmail();
        throw error;
      }
    },
  });

  app.post('/recover', {
    schema: { body: RecoverBody },
    onRequest: app.rateLimit(LIMITS.recover),
    handler: async (request): Promise<Recovered> => {
      const address = request.body.credential.email.trim();
      // Refusing a malformed address discloses nothing, as this depends on its form alone and
      // comes before the lookup.
      if (!isEmail(address)) throw badRequest(`"${address}" is not a valid e-mail address`);
      const user = await users.findByEmail(address);
      // The same answer whether or not the address is known; only known ones wait for the mailer.
      if (user) await resets.request(user.id);
      return { sent: true };
    },
  });

  // Answers alike whether or not the token was still valid: the caller is signed out either way.
  app.post('/logout', { schema: { body: LogoutBody } }, async (request): Promise<SignedOut> => {
    // The token is hashed before removal because the table holds only hashes. A request without a
    // token changes nothing and gets the same answer.
    const token = bearerToken(request);
    if (token) await tokens.remove(hashToken(token));
    return { signed_out: true };
  });
}
