/**
 * The page's security policy and the headers that go with it: sent by the service with every answer,
 * set by the service worker on everything it serves from a resource set, and written into the built
 * index.html, so a page keeps it wherever it comes from.
 */

/** The service origin a client is built for (ZUNO_HOST), checked: it enters the policy as written. */
export function serviceOriginOf(host: string): string {
  if (host === '') return '';
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    throw new Error(`ZUNO_HOST is not an origin: ${host}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== host) {
    throw new Error(`ZUNO_HOST must be an origin like https://zuno.example, without a path: ${host}`);
  }
  return url.origin;
}

/**
 * The page may run only its own scripts; only this origin and the service's may be fetched from or
 * show pictures; nobody may frame it. `host` is the service origin when it is not the page's own.
 */
function directives(host: string): string[] {
  const service = serviceOriginOf(host);
  const plus = service === '' ? '' : ` ${service}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // 'unsafe-inline' for styles: the page's own splash <style>, and the style attributes of service
    // HTML that the rich-text view shows (pictures get theirs from the layout cleaner). Views set styles
    // through the CSSOM, which the policy does not restrict.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${plus}`,
    `connect-src 'self'${plus}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
}

export function contentSecurityPolicy(host = ''): string {
  return directives(host).join('; ');
}

/** The same policy for a <meta> element, which cannot carry frame-ancestors (the headers must). */
export function metaPolicy(host = ''): string {
  return directives(host)
    .filter((d) => !d.startsWith('frame-ancestors'))
    .join('; ');
}

export function pageHeaders(host = ''): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(host),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  };
}
