/** The platform log, at the two levels the client writes. Nothing goes to files. */
export interface Log {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * A detail as a log line shows it: a failure that is a plain record (a position error is
 * `{ code, message }`) by its message and code, since the console would print "[object Object]".
 */
export function readableDetail(detail: unknown): unknown {
  if (detail instanceof Error || detail === null || typeof detail !== 'object') return detail;
  const { message, code } = detail as { message?: unknown; code?: unknown };
  if (typeof message !== 'string') return detail;
  return code === undefined ? message : `${message} (code ${String(code)})`;
}

export const consoleLog: Log = {
  info(message, ...details) {
    console.info(message, ...details.map(readableDetail));
  },
  error(message, ...details) {
    console.error(message, ...details.map(readableDetail));
  },
};
