import { request } from 'node:http';

export interface Answer {
  status: number;
  body: unknown;
}

/** A JSON request from a client address of its own: every 127.x.y.z is this machine. */
export function clientRequest(url: string, from: string, options: { method?: string; token?: string; body?: unknown } = {}): Promise<Answer> {
  // Without a body the method defaults to GET, with one to POST.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? (payload ? 'POST' : 'GET'),
        localAddress: from,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
          } catch {
            // A body that isn't JSON is kept as text, so the caller still gets the status.
            resolve({ status: res.statusCode ?? 0, body: text });
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The k-th of many client addresses. */
export const clientAddress = (k: number) => `127.0.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`;
