/*
 * Sends two requests through a whole app whose log goes into an array, and checks the lines a
 * person would read.
 */
import { expect, test } from 'vitest';
import { buildApp } from './app.ts';
import { readableLog } from './readable-log.ts';

test('a person reads one line per request, with the method, the address without secrets, the status and the time', async () => {
  const written: string[] = [];
  // push returns the new length, so the comparison yields a boolean, as a stream's write does.
  const app = await buildApp({ logger: true, logStream: readableLog({ write: (chunk: string) => written.push(chunk) > 0 }) });
  await app.inject({ method: 'GET', url: '/api/flyer/nope?access_token=abc' });
  await app.inject({ method: 'GET', url: '/api/nowhere' });
  await app.close();
  const requests = written.filter((line) => line.includes(' /api/'));
  expect(requests).toEqual([
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/flyer\/nope\?access_token=\[redacted\] 404 \d+ ms\n$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/nowhere 404 \d+ ms\n$/),
  ]);
  // A JSON line passed on unparsed would show its brace here.
  expect(written.join('')).not.toContain('{');
});
