/*
 * Registers a user with a chosen Host header and looks at how the avatar address in the answer
 * begins, which shows the origin the server picked. Each case builds its own app, left in `app`
 * for `afterEach` to close.
 */
import { afterEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing.ts';

let app: FastifyInstance | undefined;
afterEach(() => app?.close());

async function avatarSrc(options: Parameters<typeof testApp>[0], host: string): Promise<string> {
  app = await testApp(options);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/register',
    headers: { host },
    payload: { credential: { email: `a${Math.random()}@example.com`, password: 'a-password', provider_id: 1, provider_uid: '', provider_token: '' } },
  });
  return answer.json().avatar.src;
}

// An allowed host is matched whatever its case but echoed as sent, with its port. Any other host
// gives way to the first allowed one, and a public address wins over both.
it.each([
  [{}, 'localhost:8080', 'http://localhost:8080/img/'],
  [{}, '127.0.0.1:5173', 'http://127.0.0.1:5173/img/'],
  [{}, 'evil.example', 'http://localhost/img/'],
  [{}, 'localhost:80@evil.example', 'http://localhost/img/'],
  [{ allowedHosts: ['lumova.example', 'www.lumova.example'] }, 'WWW.lumova.example', 'http://WWW.lumova.example/img/'],
  [{ allowedHosts: ['lumova.example'] }, 'localhost', 'http://lumova.example/img/'],
  [{ publicUrl: 'https://cdn.lumova.example/' }, 'evil.example', 'https://cdn.lumova.example/img/'],
])('with %j a request to Host %s gets picture addresses at %s', async (options, host, start) => {
  expect(await avatarSrc(options, host)).toMatch(new RegExp(`^${start.replaceAll('.', '\\.')}`));
});
