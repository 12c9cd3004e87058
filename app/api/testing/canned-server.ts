import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body text; "" when none was sent. */
  body: string;
}

/** The reply to the next request; a plain value is sent as JSON with status 200. */
export interface CannedReply {
  status?: number;
  statusText?: string;
  contentType?: string;
  body?: string | Buffer;
  /** The request is taken in and the connection cut: an answer lost on the way back. */
  drop?: boolean;
}

/**
 * A real HTTP server on a free local port that records each request and answers the replies
 * queued with `reply`, in order (200 with "{}" when none is queued).
 */
export class CannedServer {
  readonly requests: ReceivedRequest[] = [];
  private replies: CannedReply[] = [];
  private server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      this.requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply = this.replies.shift() ?? { body: '{}' };
      if (reply.drop) return void request.socket.destroy();
      response.writeHead(reply.status ?? 200, reply.statusText, {
        'Content-Type': reply.contentType ?? 'application/json',
      });
      response.end(reply.body ?? '');
    });
  });

  /** The server's address with a trailing slash, as `apiUrl` is written. */
  baseUrl = '';

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
    return this;
  }

  stop(): Promise<void> {
    const closed = new Promise<void>((resolve, reject) => this.server.close((error) => (error ? reject(error) : resolve())));
    this.server.closeAllConnections();
    return closed;
  }

  reply(...replies: CannedReply[]): void {
    this.replies.push(...replies);
  }

  /** Queues a 200 reply with `value` as JSON. */
  replyJson(value: unknown, status = 200): void {
    this.reply({ status, body: JSON.stringify(value) });
  }

  /** The one request received since the last call, which must be the only one. */
  last(): ReceivedRequest {
    if (this.requests.length !== 1) throw new Error(`expected one request, got ${this.requests.length}`);
    return this.requests.pop()!;
  }
}

/** An address on which nothing listens: a request there gets no answer at all. */
export async function deadUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}
