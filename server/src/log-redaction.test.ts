import { describe, expect, it } from 'vitest';
import { redactUrl } from './log-redaction.ts';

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
