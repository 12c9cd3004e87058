/** An error that reaches the client as its status and `{ msg, ...extra }`, with `Retry-After` when given. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const badRequest = (msg: string, extra?: Record<string, unknown>) => new HttpError(400, msg, extra);
export const unauthorized = (msg = 'Please sign in first') => new HttpError(401, msg);
export const forbidden = (msg = 'This is not yours') => new HttpError(403, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string, extra?: Record<string, unknown>) => new HttpError(409, msg, extra);

/** 429 for a caller who must wait `seconds` before trying again. */
export const tooManyRequests = (msg: string, seconds: number) => new HttpError(429, msg, {}, Math.max(1, Math.ceil(seconds)));

/** A setting or a database the server cannot start with; its message is the one line to show. */
export class StartupError extends Error {}
