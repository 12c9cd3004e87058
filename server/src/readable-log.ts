import type { Writable } from 'node:stream';

interface LogLine {
  level?: number;
  time?: number;
  reqId?: string;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { stack?: string; message?: string };
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * A log destination for a person at a terminal: the logger's JSON lines become one short line per
 * request ("12:04:31 GET /api/flyer/42 200 3 ms"), and other lines their level and message.
 */
export function readableLog(out: Pick<Writable, 'write'> = process.stdout): { write(chunk: string): void } {
  // the address is logged when a request arrives; its outcome, under the same id, when it ends
  const pending = new Map<string, string>();
  return {
    write(chunk: string) {
      let line: LogLine;
      try {
        line = JSON.parse(chunk) as LogLine;
      } catch {
        out.write(chunk);
        return;
      }
      const clock = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
      if (line.req && line.reqId && line.msg === 'incoming request') {
        pending.set(line.reqId, `${line.req.method ?? ''} ${line.req.url ?? ''}`);
        return;
      }
      if (line.res && line.reqId && line.msg === 'request completed') {
        const request = pending.get(line.reqId) ?? '?';
        pending.delete(line.reqId);
        out.write(`${clock} ${request} ${line.res.statusCode ?? ''} ${Math.round(line.responseTime ?? 0)} ms\n`);
        return;
      }
      const level = LEVELS[line.level ?? 30] ?? 'info';
      const detail = line.err ? `\n${line.err.stack ?? line.err.message ?? ''}` : '';
      out.write(`${clock} ${level === 'info' ? '' : `${level.toUpperCase()} `}${line.msg ?? ''}${detail}\n`);
    },
  };
}
