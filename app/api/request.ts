import type { EarlyRead } from '../routes/screen-preload.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  /**
   * Appended to the API base address as it stands, query included. Two slashes in a row within it
   * stand for a missing value, and such a path is refused; a leading or trailing slash is part of
   * the endpoints that have one.
   */
  path: string;
  /** The data record, sent as JSON on POST and PUT only. */
  body?: unknown;
  /** Whether the stored user's bearer token goes along; the account operations send none. */
  bearer?: boolean;
  headers?: Record<string, string>;
  /** Read a successful answer as raw bytes with its content type, instead of JSON. */
  binary?: boolean;
  /**
   * Sent as `Idempotency-Key`: the server acts once on every request with the same key, so a request
   * that got no answer is sent again once with it.
   */
  idempotencyKey?: string;
}

/** An answer, or the lack of one, as plain data: reading it never throws. */
export interface ApiAnswer {
  /** A status from 200 to 299 with a readable body. */
  ok: boolean;
  /** 0 when no answer came. */
  status: number;
  /** The reason phrase of the status line; empty when no answer came. */
  statusText: string;
  /** The body parsed as JSON; undefined when empty or not JSON. */
  body: unknown;
  /** The raw body of a successful binary request. */
  bytes?: Uint8Array;
  /** The `Content-Type` of a successful binary request's answer; empty when it names none. */
  contentType?: string;
  /** Why no answer came, or why its body could not be read. */
  error?: unknown;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** How long an answer asked for ahead may serve its first asker; an older one is asked for anew. */
export const EARLY_ANSWER_MS = 30_000;

interface EarlyAnswer {
  answer: Promise<ApiAnswer>;
  startedAt: number;
  /** The language it was asked in: the start asks before the device's language is applied. */
  language: string | undefined;
}

const bodyMethods = new Set<HttpMethod>(['POST', 'PUT']);

/** Builds every request to the API server, and reads every answer, the same way. */
export class ApiClient {
  constructor(
    private apiUrl: string,
    /** The stored user's non-empty token, read anew for every request. */
    private bearerToken: () => string | undefined,
    /** The applied language, sent as `Locale` so that the server's messages come in it; none for outside services. */
    private language: () => string | undefined = () => undefined,
    private fetchFn: Fetch = (input, init) => globalThis.fetch(input, init),
    private now: () => number = () => Date.now(),
  ) {}

  private early = new Map<string, EarlyAnswer>();

  /**
   * Asks for `request` now, ahead of whoever needs it: the first `send` of the same request (same
   * method, address, headers, body and signed-in user; in another language only if it succeeded)
   * within `EARLY_ANSWER_MS` takes this answer instead of asking again. Only for requests that
   * read: a search may go by POST.
   */
  prefetch(request: ApiRequest & { method: 'GET' | 'POST' }): void {
    const key = this.earlyKey(request);
    const early = this.early.get(key);
    // already on its way (the start asked for the list's first page): not asked twice
    if (early && this.now() - early.startedAt <= EARLY_ANSWER_MS) return;
    this.early.set(key, { answer: this.exchange(request), startedAt: this.now(), language: this.language() });
  }

  /**
   * Takes the reads the page asked for before the code came, as `prefetch` would have asked them
   * for a visitor not signed in: a `send` with a token does not match them.
   */
  adopt(reads: readonly EarlyRead[]): void {
    for (const read of reads) {
      const request = { method: 'GET', path: read.path } as const;
      const answer = read.response.then(
        (response) => this.read(request, response),
        (error: unknown) => noAnswer(error),
      );
      this.early.set(this.earlyKey(request, ''), { answer, startedAt: read.startedAt, language: read.locale });
    }
  }

  send(request: ApiRequest): Promise<ApiAnswer> {
    if (this.early.size > 0) {
      const key = this.earlyKey(request);
      const early = this.early.get(key);
      this.early.delete(key);
      if (early && this.now() - early.startedAt <= EARLY_ANSWER_MS) {
        if (early.language === this.language()) return early.answer;
        // only the server's messages are in the language asked in: a success serves any language
        return early.answer.then((answer) => (answer.ok ? answer : this.exchange(request)));
      }
    }
    return request.idempotencyKey === undefined ? this.exchange(request) : this.exchangeOnce(request);
  }

  /** The request again after no answer came: the server may have acted on it, and the key makes that count once. */
  private async exchangeOnce(request: ApiRequest): Promise<ApiAnswer> {
    const answer = await this.exchange(request);
    return answer.status === 0 ? this.exchange(request) : answer;
  }

  private earlyKey(request: ApiRequest, token = request.bearer === false ? '' : (this.bearerToken() ?? '')): string {
    // members in any order name the same body
    const sorted = (_name: string, value: unknown) =>
      value && typeof value === 'object' && !Array.isArray(value) ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1))) : value;
    return JSON.stringify([request.method, request.path, request.headers ?? {}, request.binary === true, token, request.body ?? null], sorted);
  }

  private async exchange(request: ApiRequest): Promise<ApiAnswer> {
    if (hasEmptySegment(request.path)) {
      // a value missing from the path would reach another endpoint, or none: it is not sent
      const error = new Error(`refused a request with an empty path segment: ${request.method} ${request.path}`);
      console.error(error.message);
      return noAnswer(error);
    }
    const language = this.language();
    const headers: Record<string, string> = { ...(language ? { Locale: language } : {}), ...request.headers };
    if (request.idempotencyKey !== undefined) headers['Idempotency-Key'] = request.idempotencyKey;
    if (request.bearer !== false) {
      const token = this.bearerToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const init: RequestInit = { method: request.method, headers };
    if (bodyMethods.has(request.method)) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body ?? null);
    }

    let response: Response;
    try {
      response = await this.fetchFn(this.apiUrl + request.path, init);
    } catch (error) {
      return noAnswer(error);
    }
    return this.read(request, response);
  }

  private async read(request: ApiRequest, response: Response): Promise<ApiAnswer> {
    const answer: ApiAnswer = {
      ok: response.status >= 200 && response.status <= 299,
      status: response.status,
      statusText: response.statusText,
      body: undefined,
    };
    try {
      if (request.binary && answer.ok) {
        answer.contentType = response.headers.get('Content-Type') ?? '';
        answer.bytes = new Uint8Array(await response.arrayBuffer());
      }
      else answer.body = parseJson(await response.text());
    } catch (error) {
      // A success whose body cannot be read is no success; a failure stays the failure it was.
      answer.ok = false;
      answer.error = error;
    }
    return answer;
  }
}

function noAnswer(error: unknown): ApiAnswer {
  return { ok: false, status: 0, statusText: '', body: undefined, error };
}

/** An empty segment between two others, before the query. */
function hasEmptySegment(path: string): boolean {
  return path.split('?', 1)[0].split('/').slice(1, -1).includes('');
}

/** A fresh key for one attempt at an operation that must not happen twice: 128 random bits, in hex. */
export function newIdempotencyKey(random: Pick<Crypto, 'getRandomValues'> = globalThis.crypto): string {
  return [...random.getRandomValues(new Uint8Array(16))].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function parseJson(text: string): unknown {
  return text.trim() === '' ? undefined : JSON.parse(text);
}
