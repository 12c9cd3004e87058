/*
 * Runs a small sign-in service whose state is the grants kept in `app.repos.providerGrants`. The
 * authorisation page posts the chosen identity back, and that post stores a grant under a fresh
 * code or token and redirects with it. A code then goes through `takeCode`, which gives up its
 * grant for a token, and the user-information routes trace a token back to its identity with
 * `tokenOwner`. The verifier and exchanger built for the API server do the same lookups on the
 * grants they are given. The live verifier uses no grants and asks over the network instead.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppConfig } from '../app.ts';
import { PROVIDER_NAMES, type ProviderName, type SocialVerifier } from '../auth/social.ts';
import type { CodeExchange, TokenExchanger } from '../auth/token-exchange.ts';
import type { Repositories } from '../db/repositories.ts';
import type { GrantRow } from '../db/sandbox.ts';
import { acceptForms } from './forms.ts';
import { html } from '../html.ts';
import { isWebAddress, page } from './page.ts';

/*
 * Stand-ins of the three sign-in providers: an authorisation page that hands back an access token
 * for a chosen demo identity, and each provider's user-information endpoint with the members the
 * client reads. Codes are traded for tokens at each provider's token endpoint, with the PKCE verifier
 * when the authorisation request carried a challenge, or by the API server (`sandboxTokenExchanger`).
 * The account routes check provider tokens with `sandboxTokenVerifier` in development mode and with
 * `liveTokenVerifier` against the real providers.
 */

interface DemoIdentity {
  /**
   * Stored in a grant as `identity_id` and posted by the page as `identity`, which the form schema
   * limits to 64 characters.
   */
  uid: string;
  /**
   * An empty string stands for an identity that shares no address; there is no null here.
   */
  email: string;
  name: string;
  surname: string;
  label: string;
}

/**
 * A `uid` has to be unique within its provider's list, because `findIdentity` returns the first
 * match. The lists are separate, so a uid is looked up only under the provider it was granted for.
 */
export const DEMO_IDENTITIES: Record<ProviderName, DemoIdentity[]> = {
  google: [
    { uid: '104857392011846213375', email: 'elena.galli@example.com', name: 'Elena', surname: 'Galli', label: 'Elena Galli' },
    { uid: '118203947562019384756', email: 'davide.ricci@example.com', name: 'Davide', surname: 'Ricci', label: 'Davide Ricci' },
  ],
  linkedin: [
    { uid: 'Xk3P9aQ2rT', email: 'chiara.conti@example.com', name: 'Chiara', surname: 'Conti', label: 'Chiara Conti' },
    { uid: 'bR7mW1zLq8', email: 'pierre.martin@example.com', name: 'Pierre', surname: 'Martin', label: 'Pierre Martin' },
  ],
  facebook: [
    { uid: '10153384925617204', email: 'luca.ferrari@example.com', name: 'Luca', surname: 'Ferrari', label: 'Luca Ferrari' },
    { uid: '10209912873361548', email: '', name: 'Anna', surname: 'Moretti', label: 'Anna Moretti (shares no e-mail address)' },
  ],
};

const PROVIDER_TITLES: Record<ProviderName, string> = { google: 'Google', linkedin: 'LinkedIn', facebook: 'Facebook' };
/**
 * 5 × 60,000 = 300,000 ms, five minutes to trade a code.
 */
const CODE_LIFETIME_MS = 5 * 60_000;
/**
 * 60 × 60,000 = 3,600,000 ms. Clients are told the same lifetime in seconds, so it should stay a
 * whole number of thousands.
 */
const TOKEN_LIFETIME_MS = 60 * 60_000;

function findIdentity(provider: ProviderName, uid: string): DemoIdentity | undefined {
  return DEMO_IDENTITIES[provider].find((identity) => identity.uid === uid);
}

async function tokenOwner(grants: Repositories['providerGrants'], provider: ProviderName, token: string): Promise<DemoIdentity | undefined> {
  // The token is presented again on each request for user information, so its grant is read with
  // `find`, where a code's is removed with `take`.
  const grant = await grants.find('token', token);
  // An unknown token leaves `grant?.provider` undefined, which equals no provider name, so it ends
  // like a token of another provider: one issued for Google has no owner at LinkedIn.
  return grant?.provider === provider ? findIdentity(provider, grant.identity_id) : undefined;
}

/** Checks provider tokens against the stand-ins' grants (development mode). */
export function sandboxTokenVerifier(grants: Repositories['providerGrants']): SocialVerifier {
  return async (providerId, token) => {
    const provider = PROVIDER_NAMES[providerId];
    // An unknown provider id or an empty token skips the lookup and ends as null below.
    const identity = provider && token ? await tokenOwner(grants, provider, token) : undefined;
    // `||` turns the empty address into null, so the caller sees a missing address the same way as
    // from `liveTokenVerifier`.
    return identity ? { uid: identity.uid, email: identity.email || null, name: identity.name, surname: identity.surname } : null;
  };
}

/** The S256 transform of a PKCE verifier. */
function challengeOf(verifier: string): string {
  // A SHA-256 digest has 32 bytes, which base64url writes as 43 characters without padding: the
  // length the `code_challenge` pattern asks for.
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Takes a code's grant once, when it was issued to `provider` for this address and, with PKCE, this
 * verifier. A code issued without a challenge is traded only by a client that holds the secret.
 */
async function takeCode(
  grants: Repositories['providerGrants'],
  provider: ProviderName,
  request: CodeExchange,
  client: 'public' | 'confidential',
): Promise<GrantRow | undefined> {
  // The grant is taken before anything is checked, so a code sent with the wrong address or
  // verifier is spent too and cannot be tried again.
  const grant = await grants.take('code', request.code);
  // The addresses are compared as plain text: even a different order of query parameters is a
  // mismatch.
  if (!grant || grant.provider !== provider || grant.redirect_uri !== request.redirectUri) return undefined;
  // Without a challenge nothing ties the code to the client that asked for it, so a public client
  // gets nothing, even if it sends a verifier.
  if (!grant.code_challenge) return client === 'confidential' ? grant : undefined;
  // Once a challenge was stored, both kinds of client must send the verifier; holding the secret
  // does not replace it.
  return request.codeVerifier && challengeOf(request.codeVerifier) === grant.code_challenge ? grant : undefined;
}

/** Trades the stand-ins' codes for tokens on behalf of the API server (development mode). */
export function sandboxTokenExchanger(grants: Repositories['providerGrants']): TokenExchanger {
  return {
    offers: () => true,
    async exchange(provider, request) {
      const grant = await takeCode(grants, provider, request, 'confidential');
      // The code's grant is passed on as the token's, so provider and identity carry over
      // unchanged. Null means `takeCode` refused the code.
      return grant ? await grants.issue('token', grant, TOKEN_LIFETIME_MS) : null;
    },
  };
}

const LIVE_TIMEOUT_MS = 8000;

/** Asks the real provider who owns a token, with the requests the client itself makes. */
export const liveTokenVerifier: SocialVerifier = async (providerId, token) => {
  const provider = PROVIDER_NAMES[providerId];
  if (!provider || !token) return null;
  // Escaping keeps a token from changing the query around it: `a&b` is sent as `a%26b`.
  const t = encodeURIComponent(token);
  // All three addresses are built and the provider's name picks one; the same pattern selects the
  // members further down.
  const url = {
    google: `https://www.googleapis.com/oauth2/v3/userinfo?access_token=${t}`,
    linkedin: `https://api.linkedin.com/v1/people/~:(email-address,id,first-name,last-name)?oauth2_access_token=${t}&format=json`,
    facebook: `https://graph.facebook.com/v2.2/me?access_token=${t}&fields=email,first_name,last_name&format=json`,
  }[provider];
  let answer: Response;
  try {
    // When the timeout fires, `fetch` rejects, so a slow provider takes the same path as an
    // unreachable one.
    answer = await fetch(url, { signal: AbortSignal.timeout(LIVE_TIMEOUT_MS) });
  } catch (error) {
    // Throwing keeps "no answer" apart from null, which means that the provider did not accept the
    // token.
    throw new Error(`${PROVIDER_TITLES[provider]} could not be reached`, { cause: error });
  }
  if (!answer.ok) return null;
  const body = (await answer.json()) as Record<string, unknown>;
  // A member that is absent or not a string reads as empty, so a numeric id counts as no id and
  // the result is null.
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  // Each row must keep the order uid, email, name, surname, since the values are taken by
  // position.
  const [uid, email, name, surname] = {
    google: [text('sub'), text('email'), text('given_name'), text('family_name')],
    linkedin: [text('id'), text('emailAddress'), text('firstName'), text('lastName')],
    facebook: [text('id'), text('email'), text('first_name'), text('last_name')],
  }[provider];
  // Only the uid is required. A missing address becomes null, while missing names stay empty
  // strings.
  return uid ? { uid, email: email || null, name, surname } : null;
};

// Routes.

const providerParam = {
  type: 'object',
  required: ['provider'],
  properties: { provider: { type: 'string', enum: ['google', 'linkedin', 'facebook'] } },
} as const;

/**
 * Fastify's validation fills in the defaults, so a request without `response_type` is handled as
 * `token`. The challenge pattern also accepts an empty value, because the page's hidden field is
 * sent even when there is no challenge.
 */
const authorizeQuery = {
  type: 'object',
  required: ['redirect_uri'],
  properties: {
    redirect_uri: { type: 'string', maxLength: 2048 },
    state: { type: 'string', maxLength: 512, default: '' },
    response_type: { type: 'string', enum: ['token', 'code'], default: 'token' },
    client_id: { type: 'string', maxLength: 256 },
    scope: { type: 'string', maxLength: 512 },
    code_challenge: { type: 'string', pattern: '^([A-Za-z0-9_-]{43})?$' },
    code_challenge_method: { type: 'string', enum: ['S256'] },
  },
} as const;

/**
 * Reuses the query's rules for the hidden fields that repeat it. Neither `identity` nor `cancel`
 * is required; the handler treats a form with neither as a refusal.
 */
const authorizeForm = {
  type: 'object',
  required: ['redirect_uri'],
  properties: {
    ...authorizeQuery.properties,
    identity: { type: 'string', maxLength: 64 },
    cancel: { type: 'string', maxLength: 16 },
  },
} as const;

/**
 * The request as handlers see it after validation, which is why `state` and `response_type` are
 * not optional although a client may omit them.
 */
interface AuthorizeQuery {
  redirect_uri: string;
  state: string;
  response_type: 'token' | 'code';
  code_challenge?: string;
}

/** The redirect address with the answer: in the fragment for a token, in the query for a code. */
function answerAddress(redirectUri: string, responseType: 'token' | 'code', members: Record<string, string>): string {
  // Throws on text that is not an absolute address, so callers check it with `isRegisteredReturn`
  // first.
  const url = new URL(redirectUri);
  // Starts from the parameters already there, so they survive. The "#" has to be cut off by hand,
  // whereas `URLSearchParams` drops a leading "?" itself.
  const params = new URLSearchParams(responseType === 'token' ? url.hash.slice(1) : url.search);
  // `set` replaces a parameter of the same name: `?a=1&state=old` with code `c` and state `s`
  // becomes `?a=1&state=s&code=c`.
  for (const [key, value] of Object.entries(members)) params.set(key, value);
  if (responseType === 'token') url.hash = params.toString();
  else url.search = params.toString();
  return url.toString();
}

/** The client's callback page (`public/oauth-callback.html`), the one return address registered with the stand-ins. */
const CALLBACK_PATH = '/oauth-callback.html';

/**
 * Whether an address is registered as the app's return address, as an app registers its own with a
 * provider: the callback page on a host the server answers for, on any port (a development server
 * may serve the client).
 */
function isRegisteredReturn(address: string, config: AppConfig): boolean {
  // Comes first because `new URL` throws on text it cannot parse.
  if (!isWebAddress(address)) return false;
  const url = new URL(address);
  // These are compared with `hostname`, which carries no port, so an entry in `allowedHosts`
  // matches only when written without one.
  const hosts = [...config.allowedHosts, ...(config.publicUrl ? [new URL(config.publicUrl).hostname] : [])];
  // The path must match exactly, while the query and fragment are left free. An address with a
  // user name or password in it is refused.
  return url.pathname === CALLBACK_PATH && hosts.includes(url.hostname) && !url.username && !url.password;
}

/**
 * Answers directly with 400 instead of redirecting, since the address to redirect to is the very
 * thing refused.
 */
function refusedAddress(reply: FastifyReply): FastifyReply {
  return reply.code(400).send({ msg: 'redirect_uri is not a return address registered for this app' });
}

/**
 * Repeats the whole request as hidden fields in each form, so the server keeps nothing between
 * showing the page and receiving the choice.
 */
function authorizePage(provider: ProviderName, query: AuthorizeQuery): string {
  const hidden = html`<input type="hidden" name="redirect_uri" value="${query.redirect_uri}">
    <input type="hidden" name="state" value="${query.state}">
    <input type="hidden" name="response_type" value="${query.response_type}">
    <input type="hidden" name="code_challenge" value="${query.code_challenge ?? ''}">`;
  // The forms have no `action`, so the browser posts to the page's own address, and the pressed
  // button supplies `identity`.
  const choices = DEMO_IDENTITIES[provider].map(
    (identity) => html`<form method="post">${hidden}
      <button class="primary" type="submit" name="identity" value="${identity.uid}">Continue as ${identity.label}</button></form>`,
  );
  return page(
    `Sign in with ${PROVIDER_TITLES[provider]} (stand-in)`,
    html`<div class="card">
      <p>Lumova asks for your name and e-mail address. Choose a demo account:</p>
      ${choices}
      <form method="post">${hidden}<button type="submit" name="cancel" value="1">Cancel</button></form>
    </div>`,
  );
}

/**
 * `expires_in` is in seconds: 3,600,000 / 1000 = 3600.
 */
function tokenAnswer(accessToken: string) {
  return { access_token: accessToken, token_type: 'Bearer', expires_in: TOKEN_LIFETIME_MS / 1000 };
}

/**
 * The status is 401 for each provider; only the shape of the body differs.
 */
function invalidToken(reply: FastifyReply, provider: ProviderName) {
  const body = {
    google: { error: 'invalid_request', error_description: 'Invalid Credentials' },
    linkedin: { errorCode: 0, message: 'Invalid access token.', status: 401 },
    facebook: { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } },
  }[provider];
  return reply.code(401).send(body);
}

/**
 * `app.repos` is read once, at registration, so it must be set before this runs; `app.config` is
 * read on each request.
 */
export async function providersSandbox(app: FastifyInstance): Promise<void> {
  const { providerGrants: grants } = app.repos;
  const whoOwns = (provider: ProviderName, token: string) => tokenOwner(grants, provider, token);
  // Fastify parses only JSON and plain text bodies by itself, and the authorisation page posts a
  // browser form.
  acceptForms(app);

  app.get<{ Params: { provider: ProviderName }; Querystring: AuthorizeQuery }>(
    '/oauth/:provider/authorize',
    { schema: { params: providerParam, querystring: authorizeQuery } },
    async (request, reply) => {
      if (!isRegisteredReturn(request.query.redirect_uri, app.config)) return refusedAddress(reply);
      return reply.type('text/html; charset=utf-8').send(authorizePage(request.params.provider, request.query));
    },
  );

  app.post<{ Params: { provider: ProviderName }; Body: AuthorizeQuery & { identity?: string; cancel?: string } }>(
    '/oauth/:provider/authorize',
    { schema: { params: providerParam, body: authorizeForm } },
    async (request, reply) => {
      const { provider } = request.params;
      const form = request.body;
      // Checked again because the posted fields come from the browser and need not be those the
      // page was built with.
      if (!isRegisteredReturn(form.redirect_uri, app.config)) return refusedAddress(reply);
      const identity = form.identity && findIdentity(provider, form.identity);
      // Cancel wins over a chosen identity. A missing uid, or one from another provider's list, is
      // answered like a cancel, with `state` returned so the client can match the reply to its
      // request.
      if (form.cancel || !identity) {
        return reply.redirect(answerAddress(form.redirect_uri, form.response_type, { error: 'access_denied', state: form.state }), 303);
      }
      const kind = form.response_type === 'code' ? 'code' : 'token';
      // The empty hidden field becomes null here, which `takeCode` reads as a code issued without
      // a challenge.
      const grant = { provider, identity_id: identity.uid, redirect_uri: form.redirect_uri, code_challenge: form.code_challenge || null };
      const secret = await grants.issue(kind, grant, kind === 'code' ? CODE_LIFETIME_MS : TOKEN_LIFETIME_MS);
      // The values go into `URLSearchParams` as strings, hence `String(...)` around the lifetime.
      const members: Record<string, string> =
        kind === 'code'
          ? { code: secret, state: form.state }
          : { access_token: secret, token_type: 'Bearer', expires_in: String(TOKEN_LIFETIME_MS / 1000), state: form.state };
      // Status 303 makes the browser fetch the callback page with GET instead of repeating the
      // POST.
      return reply.redirect(answerAddress(form.redirect_uri, form.response_type, members), 303);
    },
  );

  // `grant_type` may be left out, but any value other than `authorization_code` fails validation
  // before a code is touched.
  app.post<{ Params: { provider: ProviderName }; Body: { code: string; redirect_uri: string; code_verifier?: string } }>(
    '/oauth/:provider/token',
    {
      schema: {
        params: providerParam,
        body: {
          type: 'object',
          required: ['code', 'redirect_uri'],
          properties: {
            grant_type: { type: 'string', const: 'authorization_code' },
            code: { type: 'string', maxLength: 128 },
            redirect_uri: { type: 'string', maxLength: 2048 },
            code_verifier: { type: 'string', maxLength: 128 },
            client_id: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    async (request, reply) => {
      const { code, redirect_uri: redirectUri, code_verifier: codeVerifier } = request.body;
      // This route asks for no client secret, so it trades as a public client: only codes issued
      // with a challenge can succeed.
      const grant = await takeCode(grants, request.params.provider, { code, redirectUri, codeVerifier }, 'public');
      // All refusals share one answer, so the client does not learn which check failed.
      if (!grant) {
        return reply.code(400).send({ error: 'invalid_grant', error_description: 'The authorisation code is unknown, used, expired or not yours.' });
      }
      return tokenAnswer(await grants.issue('token', grant, TOKEN_LIFETIME_MS));
    },
  );

  // The empty default lets a request without a token reach the handler instead of failing
  // validation.
  const tokenQuery = (key: string) =>
    ({ type: 'object', properties: { [key]: { type: 'string', maxLength: 256, default: '' } } }) as const;

  app.get<{ Querystring: { access_token: string } }>(
    '/google/oauth2/v3/userinfo',
    { schema: { querystring: tokenQuery('access_token') } },
    async (request, reply) => {
      const who = await whoOwns('google', request.query.access_token);
      if (!who) return invalidToken(reply, 'google');
      // `sub`, `email`, `given_name` and `family_name` are the members `liveTokenVerifier` reads
      // from the real endpoint.
      return { sub: who.uid, email: who.email, email_verified: true, name: `${who.name} ${who.surname}`, given_name: who.name, family_name: who.surname };
    },
  );

  // The field selector sits in the path: /v1/people/~:(email-address,id,first-name,last-name).
  app.get<{ Params: { '*': string }; Querystring: { oauth2_access_token: string } }>(
    '/linkedin/v1/people/*',
    { schema: { querystring: tokenQuery('oauth2_access_token') } },
    async (request, reply) => {
      // The router has already decoded the path: decoding it again would throw on a "%".
      const selector = /^~:\(([a-z,-]+)\)$/.exec(request.params['*']);
      // The selector is checked before the token, so a malformed one gives 400 whoever asks.
      if (!selector) return reply.code(400).send({ errorCode: 0, message: 'Unknown field selector', status: 400 });
      const who = await whoOwns('linkedin', request.query.oauth2_access_token);
      if (!who) return invalidToken(reply, 'linkedin');
      const members: Record<string, string> = { 'email-address': who.email, id: who.uid, 'first-name': who.name, 'last-name': who.surname };
      // Fields are requested with hyphens and answered in camel case; this map and `members` must
      // keep the same keys.
      const names: Record<string, string> = { 'email-address': 'emailAddress', id: 'id', 'first-name': 'firstName', 'last-name': 'lastName' };
      const answer: Record<string, string> = {};
      // `~:(id,first-name)` captures `id,first-name` and yields `id` and `firstName`, in the order
      // requested.
      for (const field of selector[1].split(',')) if (field in names) answer[names[field]] = members[field];
      return answer;
    },
  );

  app.get<{ Querystring: { access_token: string; fields: string } }>(
    '/facebook/v2.2/me',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { access_token: { type: 'string', maxLength: 256, default: '' }, fields: { type: 'string', maxLength: 256, default: '' } },
        },
      },
    },
    async (request, reply) => {
      const who = await whoOwns('facebook', request.query.access_token);
      if (!who) return invalidToken(reply, 'facebook');
      // Names must match exactly, without spaces. An empty `fields` splits into one empty name, so
      // the answer holds just the id.
      const fields = new Set(request.query.fields.split(','));
      // The id is included whether or not `fields` names it.
      const answer: Record<string, string> = { id: who.uid };
      // Facebook leaves out what the user does not share.
      if (fields.has('email') && who.email) answer.email = who.email;
      if (fields.has('name')) answer.name = `${who.name} ${who.surname}`;
      if (fields.has('first_name')) answer.first_name = who.name;
      if (fields.has('last_name')) answer.last_name = who.surname;
      return answer;
    },
  );
}
