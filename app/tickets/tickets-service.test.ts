import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/request.ts';
import { REMOTE_ERROR } from '../api/service-result.ts';
import { CannedServer, deadUrl } from '../api/testing/canned-server.ts';
import { TicketsService } from './tickets-service.ts';

let server: CannedServer;
let token: string | undefined;
const serviceAt = (apiUrl: string) => new TicketsService({ api: new ApiClient(apiUrl, () => token) });

beforeAll(async () => {
  server = await new CannedServer().start();
});
afterAll(() => server.stop());
beforeEach(() => {
  token = 'tok';
});

describe('getUserTickets', () => {
  it('asks one page of me/orders with the bearer and hands on data and pagination', async () => {
    const entry = { _id: 'f1', flyer: { title: 'Jazz' }, orders: [{ _id: 'o1', attendees_data: [] }] };
    server.replyJson({ data: [entry], pagination: { page: 2, total: 11 } });
    const result = await serviceAt(server.baseUrl).getUserTickets(2);
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization, request.body]).toEqual(['GET', '/api/me/orders?page=2', 'Bearer tok', '']);
    expect(result).toEqual({ state: 'OK', data: [entry], pagination: { page: 2, total: 11 } });
  });

  it('sends no bearer without a token', async () => {
    token = undefined;
    server.replyJson({ data: [] });
    await serviceAt(server.baseUrl).getUserTickets(1);
    expect(server.last().headers.authorization).toBeUndefined();
  });

  it.each([
    ['the server message', { status: 401, body: JSON.stringify({ msg: 'Sessione scaduta' }) }, 'Sessione scaduta'],
    ['the default text for a body without one', { status: 500, body: '<html>' }, REMOTE_ERROR],
  ])('fails with %s', async (_case, reply, msg) => {
    server.reply(reply);
    expect(await serviceAt(server.baseUrl).getUserTickets(1)).toEqual({ state: 'KO', msg });
    server.last();
  });

  it('fails with the default text when no answer comes', async () => {
    expect(await serviceAt(await deadUrl()).getUserTickets(1)).toEqual({ state: 'KO', msg: REMOTE_ERROR });
  });
});

describe('getQRCode64', () => {
  it('asks the ticket on a doubled slash and turns the bytes into a data URL of their type', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfe]);
    server.reply({ contentType: 'image/png', body: png });
    const result = await serviceAt(server.baseUrl).getQRCode64('o 1', 'a/2');
    const request = server.last();
    expect([request.method, request.url, request.headers.authorization]).toEqual(['GET', '/api//order/o%201/attendee/a%2F2/qrcode', 'Bearer tok']);
    expect(result).toEqual({ state: 'OK', qrcode64: `data:image/png;base64,${png.toString('base64')}` });
    expect(result.qrcode64.startsWith('data:image/png;base64,')).toBe(true);
  });

  it('converts a picture larger than one conversion chunk whole', async () => {
    const bytes = Buffer.alloc(100_000, 7);
    server.reply({ contentType: 'image/gif', body: bytes });
    const { qrcode64 } = await serviceAt(server.baseUrl).getQRCode64('o', 'a');
    server.last();
    expect(Buffer.from(qrcode64.slice('data:image/gif;base64,'.length), 'base64').equals(bytes)).toBe(true);
  });

  it('rejects with the default text even when the server sent a message', async () => {
    server.reply({ status: 404, body: JSON.stringify({ msg: 'Ticket not found' }) });
    await expect(serviceAt(server.baseUrl).getQRCode64('o', 'a')).rejects.toEqual({ state: 'KO', msg: REMOTE_ERROR });
    server.last();
    await expect(serviceAt(await deadUrl()).getQRCode64('o', 'a')).rejects.toEqual({ state: 'KO', msg: REMOTE_ERROR });
  });
});
