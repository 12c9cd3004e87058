export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequest {
  method: HttpMethod;
  /** Appended to the API base address as it stands, query included. */
  path: string;
  /** The data record, sent as JSON on POST and PUT only. */
  body?: unknown;
  /** Whether the stored user's bearer token goes along; the account operations send none. */
  bearer?: boolean;
  headers?: Record<string, string>;
  /** Read a successful answer as raw bytes with its content type, instead of JSON. */
  binary?: boolean;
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
   * address, headers and signed-in user) within `EARLY_ANSWER_MS` takes this answer instead of asking again.
   */
  prefetch(request: ApiRequest & { method: 'GET' }): void {
    this.early.set(this.earlyKey(request), { answer: this.exchange(request), startedAt: this.now() });
  }

  send(request: ApiRequest): Promise<ApiAnswer> {
    if (request.method === 'GET' && this.early.size > 0) {
      const key = this.earlyKey(request);
      const early = this.early.get(key);
      this.early.delete(key);
      if (early && this.now() - early.startedAt <= EARLY_ANSWER_MS) return early.answer;
    }
    return this.exchange(request);
  }

  private earlyKey(request: ApiRequest): string {
    const token = request.bearer === false ? '' : (this.bearerToken() ?? '');
    return JSON.stringify([request.path, request.headers ?? {}, request.binary === true, token, this.language()]);
  }

  private async exchange(request: ApiRequest): Promise<ApiAnswer> {
    const language = this.language();
    const headers: Record<string, string> = { ...(language ? { Locale: language } : {}), ...request.headers };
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
      return { ok: false, status: 0, statusText: '', body: undefined, error };
    }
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

function parseJson(text: string): unknown {
  return text.trim() === '' ? undefined : JSON.parse(text);
}
