/*
 * Checks the policy text by taking it apart into directives, so the cases do not depend on their
 * order. The same builder feeds the header and the meta form, and the cases pin down where the two
 * differ and which hosts are refused.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, metaPolicy, pageHeaders } from './page-policy';

/**
 * Maps each directive name to its values, joined by single spaces: `connect-src 'self'` becomes
 * the key `connect-src` with the value `'self'`.
 */
const parse = (policy: string) =>
  Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

describe('the page policy', () => {
  it('names the service origin the client is built for in connect-src and img-src, and nothing else', () => {
    expect(parse(contentSecurityPolicy('https://api.zuno.example'))).toMatchObject({
      'connect-src': "'self' https://api.zuno.example",
      'img-src': "'self' data: blob: https://api.zuno.example",
      'script-src': "'self'",
      'default-src': "'self'",
    });
    // An empty host means the page's own origin is the service, so no origin is appended.
    expect(parse(contentSecurityPolicy(''))).toMatchObject({
      'connect-src': "'self'",
      'img-src': "'self' data: blob:",
    });
  });

  it('leaves frame-ancestors out of the meta form, which browsers ignore there; the headers carry it', () => {
    const meta = parse(metaPolicy('https://api.zuno.example'));
    expect(meta['frame-ancestors']).toBeUndefined();
    expect(meta['script-src']).toBe("'self'");
    expect(pageHeaders()).toEqual({
      'Content-Security-Policy': contentSecurityPolicy(),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
      'X-Frame-Options': 'DENY',
    });
    expect(parse(pageHeaders()['Content-Security-Policy']!)['frame-ancestors']).toBe("'none'");
  });

  // The slash and the path fail because `url.origin` differs from the text given; the last entry
  // has no scheme, so `new URL` throws.
  it.each([
    'https://api.zuno.example/',
    'https://api.zuno.example/api',
    "https://a.example; script-src 'unsafe-inline'",
    'javascript:alert(1)',
    'api.zuno.example',
  ])('refuses a ZUNO_HOST that is not a plain origin: %s', (host) => {
    expect(() => contentSecurityPolicy(host)).toThrow(/ZUNO_HOST/);
  });
});
