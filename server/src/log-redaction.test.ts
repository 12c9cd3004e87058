import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction.ts';
import { signUp, testApp } from './testing.ts';

describe('redactUrl', () => {
  it.each([
    ['/api/flyer/1', '/api/flyer/1'],
    ['/api/search?page=2&count=10', '/api/search?page=2&count=10'],
    ['/sandbox/google/oauth2/v3/userinfo?access_token=abc', '/sandbox/google/oauth2/v3/userinfo?access_token=[redacted]'],
    ['/x?oauth2_access_token=a&format=json', '/x?oauth2_access_token=[redacted]&format=json'],
    ['/pay?expType=mini&paykey=AP-1&return=%2Fsite', '/pay?expType=mini&paykey=[redacted]&return=%2Fsite'],
    ['/cb?state=s&code=xyz', '/cb?state=s&code=[redacted]'],
    ['/x?%61ccess_token=abc', '/x?%61ccess_token=[redacted]'],
    ['/x?flag&token', '/x?flag&token'],
    ['/api/paypal/check/AP-SECRETKEY', '/api/paypal/check/[redacted]'],
    ['/api//PayPal/check/AP-1/?x=1&token=t', '/api//PayPal/check/[redacted]/?x=1&token=[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the log of a request', () => {
  it.each(['/api/paypal/check/AP-SECRET', '/api/paypal//check/AP-SECRET', '/api/paypal/check//AP-SECRET', '/api/pay%70al/check/AP-SECRET', '/api/paypal/check/AP-SECRET/?x=1'])(
    'of %s shows the route matched, without the pay key',
    async (url) => {
      const written: string[] = [];
      const app = await testApp({ logger: true, logStream: { write: (chunk: string) => void written.push(chunk) } });
      try {
        const { headers } = await signUp(app, 'payer@example.com');
        expect((await app.inject({ method: 'GET', url, headers })).statusCode).toBe(404);
      } finally {
        await app.close();
      }
      const urls = written.map((line) => JSON.parse(line).req?.url).filter(Boolean);
      expect(urls).toContain(url.endsWith('x=1') ? '/api/paypal/check/[redacted]?x=1' : '/api/paypal/check/[redacted]');
      expect(written.join('')).not.toContain('AP-SECRET');
    },
  );
});
