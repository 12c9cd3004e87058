import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { loggedUrl } from './log-redaction.ts';
import { registerSession } from './auth/session.ts';
import { clientAddress } from './client-address.ts';
import { registerCompression } from './compression.ts';
import { guardConnections } from './connection-guard.ts';
import { registerCors } from './cors.ts';
import { refuseAllTokens, type SocialVerifier } from './auth/social.ts';
import { noTokenExchange, type TokenExchanger } from './auth/token-exchange.ts';
import { isPostgresAddress, openDatabase, type Database } from './db/database.ts';
import { createRepositories, type Repositories } from './db/repositories.ts';
import { renderBasePictures, seedDemoData } from './demo/seed.ts';
import { createClientPage } from './client-page.ts';
import { isFilePath, isMachinePath, registerErrorHandler, sendMessage } from './error-handler.ts';
import { StartupError } from './errors.ts';
import { refuseUnfitValues } from './request-values.ts';
import { pictureRoutes } from './pictures/routes.ts';
import { apiRoutes } from './routes/index.ts';
import { registerRateLimits } from './rate-limits.ts';
import { sandboxRoutes } from './sandbox/index.ts';
import { readClientPolicy, registerSecurityHeaders } from './security-headers.ts';
import { sandboxTokenExchanger, sandboxTokenVerifier } from './sandbox/providers.ts';
import { siteRoutes } from './site/routes.ts';
import { isTrustedPeer, parseTrustedProxies, proxyTrust } from './trusted-proxies.ts';
import { registerValidation } from './validation.ts';

export interface AppOptions {
  /** SQLite file, ":memory:" (the default), or a `postgres://` address. */
  database?: string;
  /** On PostgreSQL: the schema to keep the tables in (made when missing); default the server's search path. */
  databaseSchema?: string;
  /** The clock of every rule about time (message interval, reservations, what is upcoming). */
  now?: () => Date;
  /** Development mode: the stand-ins of the outside services under /sandbox/. */
  dev?: boolean;
  /** Folder of the built client, served at `/`; not served when absent. */
  clientDir?: string;
  /** Folder of the event and user pictures served under /img/; without it /img/ finds nothing. */
  picturesDir?: string;
  /** Folder for the server's own files (such as the ticket signing key); none for a throw-away server. */
  dataDir?: string;
  /** Fill an empty database with the demo catalogue and accounts (with pictures, when `picturesDir` is set). */
  seed?: boolean;
  /** Checks a sign-in provider's access token; without one, provider sign-in is refused. */
  socialVerifier?: SocialVerifier;
  /** Trades providers' authorisation codes for tokens with the client secrets; without one, none is offered. */
  tokenExchanger?: TokenExchanger;
  /** Shortest time between two messages of one sender to one organiser, in ms. */
  messageIntervalMs?: number;
  /** Scheme and host the server is reached at, for absolute picture addresses. */
  publicUrl?: string;
  /**
   * Without `publicUrl`, the host names (no port) whose requests get addresses on the host they
   * used; any other gets the first. Default: the loopback names.
   */
  allowedHosts?: string[];
  /** Password of the demo accounts that `seed` creates; default "lumova-demo". */
  demoPassword?: string;
  /** Key that signs ticket codes; default: kept in `dataDir`. */
  ticketSecret?: string;
  /**
   * The proxies in front whose `X-Forwarded-For` names the client (rate limits and logs count by
   * it): their addresses or networks, comma-separated, or how many there are (`TRUST_PROXY`).
   * Unset, the peer is the client and those headers are ignored.
   */
  trustProxy?: string;
  /** Bounds on slow or idle clients; the defaults suit `npm start`. */
  connections?: Partial<ConnectionLimits>;
  logger?: boolean;
  /** Where log lines go instead of standard output as JSON (a readable form for a person). */
  logStream?: { write(chunk: string): void };
}

export interface ConnectionLimits {
  /** Longest time to receive a whole request, body included: a slow body is cut off with 408. */
  requestMs: number;
  /** Longest time to receive the request's headers. */
  headersMs: number;
  /** A socket idle this long is closed. */
  idleMs: number;
  /** Time an idle kept-alive connection waits for the next request. */
  keepAliveMs: number;
  /** Connections open at once, leaving file descriptors to spare; see `connection-guard.ts` for who gives way. */
  max: number;
  /** Connections open at once from one client address: a household's or an office's browsers stay well within it. */
  perAddress: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 10_000,
  headersMs: 5_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  max: 2048,
  perAddress: 256,
};

type Defaulted = 'now' | 'dev' | 'seed' | 'socialVerifier' | 'tokenExchanger' | 'messageIntervalMs' | 'allowedHosts';
export type AppConfig = Required<Pick<AppOptions, Defaulted>> & Omit<AppOptions, Defaulted>;

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    repos: Repositories;
    now(): Date;
    config: AppConfig;
  }
}

const TEN_MINUTES = 10 * 60 * 1000;

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const config: AppConfig = {
    ...options,
    now: options.now ?? (() => new Date()),
    dev: options.dev ?? false,
    seed: options.seed ?? false,
    socialVerifier: options.socialVerifier ?? refuseAllTokens,
    tokenExchanger: options.tokenExchanger ?? noTokenExchange,
    messageIntervalMs: options.messageIntervalMs ?? TEN_MINUTES,
    allowedHosts: options.allowedHosts?.length ? options.allowedHosts : ['localhost', '127.0.0.1', '[::1]'],
  };
  const limits = { ...CONNECTION_LIMITS, ...options.connections };
  const trustedProxies = parseTrustedProxies(options.trustProxy);
  const app = Fastify({
    trustProxy: proxyTrust(trustedProxies),
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    // Node checks the request and header times only this often: a tenth of the shorter one.
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: Math.min(limits.headersMs, limits.requestMs) / 10 },
    logger: options.logger
      ? {
          serializers: {
            req: (request) => ({ method: request.method, url: loggedUrl(request), remoteAddress: clientAddress(request) }),
          },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 256 * 1024,
    // The client sometimes joins its base address and a path with two slashes (".../api//flyer/1").
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, maxParamLength: 1000 },
    // Addresses the router refuses (bad percent-encoding, overlong parts) get the one error shape too.
    frameworkErrors: (error, request, reply: FastifyReply) => void sendMessage(request, reply, error.statusCode ?? 400, error.message),
  });

  const location = options.database ?? ':memory:';
  // Every process over one PostgreSQL database must sign tickets with the same key.
  if (isPostgresAddress(location) && !options.ticketSecret) throw new StartupError('TICKET_SECRET must be set when the database is PostgreSQL');
  const db = await openDatabase({ location, schema: options.databaseSchema }, config.now);
  const repos = createRepositories(db, config.now);
  // In development mode provider tokens and codes come from the sign-in stand-ins, unless given.
  if (config.dev && !options.socialVerifier) config.socialVerifier = sandboxTokenVerifier(repos.providerGrants);
  if (config.dev && !options.tokenExchanger) config.tokenExchanger = sandboxTokenExchanger(repos.providerGrants);
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('now', config.now);
  app.decorate('config', config);
  guardConnections(app.server, limits, isTrustedPeer(trustedProxies));
  app.addHook('onClose', async () => db.close());
  if (config.picturesDir) await renderBasePictures(config.picturesDir);
  if (config.seed) await seedDemoData(db, config);

  registerErrorHandler(app);
  registerValidation(app);
  const clientPolicy = readClientPolicy(options.clientDir);
  registerSecurityHeaders(app, clientPolicy);
  await registerRateLimits(app);
  registerCors(app);
  await registerSession(app);
  refuseUnfitValues(app);
  await registerCompression(app);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(pictureRoutes, { prefix: '/img' });
  await app.register(siteRoutes, { prefix: '/site' });
  if (config.dev) await app.register(sandboxRoutes, { prefix: '/sandbox' });

  const clientDir = options.clientDir && resolve(options.clientDir);
  const hasClient = Boolean(clientDir && existsSync(clientDir));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir!,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Built assets carry a content hash in their names: they never change under one address.
        const immutable = /[\\/]assets[\\/]/.test(path);
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const clientPage = hasClient ? createClientPage(clientDir!, app.repos.flyers, clientPolicy.apiOrigin === null) : undefined;
  app.setNotFoundHandler((request, reply) => {
    // Client-side addresses (/main/events/42) all open the one page; a missing file is missing.
    if (clientPage && request.method === 'GET' && !isMachinePath(request.url) && !isFilePath(request.url)) return clientPage(request, reply);
    return sendMessage(request, reply, 404, 'Not found');
  });
  return app;
}
