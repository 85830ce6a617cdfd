/*
 * Starts the service on throwaway client folders and data directories and checks what it sends
 * over HTTP: the built client, stored pictures, log lines and the links it hands out. Calls to
 * inject go to the server without a network port; the origin suite also listens for real, because
 * the origin it checks comes from the bound address. The phone suite and the in-memory suite start
 * one service each in beforeAll and delete its client folder in afterAll. The in-memory suite also
 * replaces Date.now, so its tests move time by hand, and the file changes one test makes are still
 * there for the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGINS } from './demo-logins';
import { encodePng } from './png';
import { publicOriginSetting } from './settings';
import { apiPath, startTestService, type TestService } from './test-client';

describe('client files', () => {
  it('serves the built client at / and its shell for reloaded app routes, nothing for missing files', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'zuno-client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>shell</title>');
    writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
    const withClient = await startTestService({ clientDir });
    try {
      // Returns the status together with whether the shell came back, so one comparison tells the
      // shell from a real file and from a refusal.
      const page = async (url: string) => {
        const res = await withClient.app.inject({ url });
        return [res.statusCode, res.body.includes('<title>shell</title>')];
      };
      expect(await page('/')).toEqual([200, true]);
      expect(await page('/pages/user/user')).toEqual([200, true]);
      expect(await page('/app.js')).toEqual([200, false]);
      expect(await page('/missing.js')).toEqual([404, false]);
      // This path has no extension, so the extension test in the not-found handler would let it
      // through; the check for the uploads prefix is what keeps a missing picture from being
      // answered with the shell.
      expect(await page('/uploads/ico/missing')).toEqual([404, false]);
      // The API prefix is checked before the app-route rule. This path also lacks an extension, so
      // in the other order an unknown endpoint would get the HTML shell instead of a refusal in
      // the envelope.
      expect((await withClient.app.inject({ url: '/api.php/nosuch/thing' })).json()).toEqual({
        code: 0,
        data: '接口不存在',
      });
    } finally {
      await withClient.close();
      rmSync(clientDir, { recursive: true, force: true });
    }
  });
});

/** A built client as the build leaves it: hashed assets under assets/, a .gz beside every text file. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zuno-built-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>shell</title><script type="module" src="/assets/index-Bx1a2b3c.js"></script>',
    'assets/index-Bx1a2b3c.js': 'export const screens = "ledger";'.repeat(40),
    'assets/index-Dq9z8y7x.css': 'body{margin:0}'.repeat(40),
    'manifest.webmanifest': '{"name":"ZUNO"}',
  };
  // The folder has to exist before the loop, because writeFileSync creates files but not their
  // parent directories.
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  // This one gets no .gz beside it, so it covers files without a compressed copy. Its length
  // matters too: the byte-range test expects a total of 8.
  writeFileSync(join(dir, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return dir;
}

describe('the built client on a phone', () => {
  let clientDir: string;
  let svc: TestService;
  beforeAll(async () => {
    clientDir = builtClient();
    svc = await startTestService({ clientDir });
  });
  afterAll(async () => {
    await svc.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The extra headers are spread last, so a caller can add a validator or replace the default
  // Accept-Encoding.
  const fetchGzip = (url: string, headers: Record<string, string> = {}) =>
    svc.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } });

  // The two rows under /pages/ name no file on disk. They reach the not-found handler, which
  // answers with index.html, and that path must give the same compression and caching as a direct
  // request for the page. Names under assets/ carry a hash, so they may be kept for a year.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/pages/user/coinlog', 'text/html', 'no-cache'],
    ['/pages/message/problem?id=3', 'text/html', 'no-cache'],
    ['/assets/index-Bx1a2b3c.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dq9z8y7x.css', 'text/css', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('%s goes compressed as %s with Cache-Control %s', async (url, type, cache) => {
    const res = await fetchGzip(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.vary).toContain('Accept-Encoding');
    // inject hands back the body as sent, still compressed. gunzipSync throws on anything that is
    // not gzip, so this also proves that the Content-Encoding header tells the truth.
    const body = gunzipSync(res.rawPayload).toString('utf8');
    if (type === 'text/html') expect(body).toContain('<title>shell</title>');
  });

  it('sends the plain file to a browser that takes no compression', async () => {
    const res = await svc.app.inject({ url: '/' });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([
      200,
      undefined,
      'no-cache',
    ]);
    expect(res.body).toContain('<title>shell</title>');
  });

  it('answers an unchanged page with 304 on revalidation', async () => {
    const first = await fetchGzip('/');
    // fetchGzip sends the same Accept-Encoding both times, so the tag is compared with the same
    // compressed copy it came from.
    const again = await fetchGzip('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('sends the page with a policy that runs only its own scripts and refuses framing', async () => {
    const res = await fetchGzip('/pages/user/user');
    // Splits the header into a map from directive to sources, for example "img-src 'self' data:
    // blob:" becomes img-src with the value "'self' data: blob:". The order of directives then
    // does not matter, and toMatchObject leaves room for further ones.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    expect(policy).toMatchObject({
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'none'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('marks every protocol answer, refusals included, as never to be cached', async () => {
    for (const url of ['/api.php/member/checkLogin', '/api.php/nosuch/thing', '/api.php/member/login']) {
      // endsWith is case-sensitive: checkLogin goes out as GET, and member/login is the one sent
      // as PUT. The header comes from the onSend hook, which covers refusals as well as ordinary
      // answers.
      const res = await svc.app.inject({ url, method: url.endsWith('login') ? 'PUT' : 'GET' });
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
  });
});

/** A name the upload endpoints give a stored picture. */
const MEMBER_UPLOAD = 'ico/0b7c2d4e-1f2a-4b3c-8d9e-0123456789ab.png';

describe('files held in memory', () => {
  let clientDir: string;
  let svc: TestService;
  let clock = 0;
  beforeAll(async () => {
    clientDir = builtClient();
    svc = await startTestService({ clientDir });
    mkdirSync(join(svc.dataDir, 'uploads', 'ico'), { recursive: true });
    writeFileSync(
      join(svc.dataDir, 'uploads', MEMBER_UPLOAD),
      encodePng(2, 2, () => [1, 2, 3]),
    );
    // From here on Date.now stands still at this value until laterOn moves it by 1.5 seconds. The
    // speed of the machine therefore cannot decide whether the shelf looks at the disk again
    // between two requests.
    clock = Date.now();
    vi.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await svc.close();
    rmSync(clientDir, { recursive: true, force: true });
  });
  /** Past the shelf's look at the disk. */
  const laterOn = () => (clock += 1500);

  const request = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    svc.app.inject({ url, method, headers });
  // A precondition that always holds: the shelf leaves such a request to the plugin, whose answer is
  // otherwise the same, so it is what the shelf must match.
  const fromPlugin = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    request(url, { ...headers, 'if-unmodified-since': 'Fri, 01 Jan 2100 00:00:00 GMT' }, method);
  // Reduces a response to what two answers can be compared by. The body is taken as base64 of the
  // raw bytes, because decoding compressed or picture data as text could hide a difference.
  const answer = (res: Awaited<ReturnType<typeof request>>) => {
    // The moment and the connection are no part of the answer.
    const headers = Object.fromEntries(
      Object.entries(res.headers).filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)),
    );
    return { status: res.statusCode, headers, body: res.rawPayload.toString('base64') };
  };

  // Covers the index under both its names, an app route with a query, files with and without a
  // .gz, and one picture for each of the two upload caching rules.
  const PATHS = [
    '/',
    '/index.html',
    '/pages/user/coinlog?x=1',
    '/assets/index-Bx1a2b3c.js',
    '/icon-192.png',
    '/manifest.webmanifest',
    '/uploads/banner/g1-1.png',
    `/uploads/${MEMBER_UPLOAD}`,
  ];
  // undefined sends no header. 'br' names an encoding for which builtClient writes no copy,
  // 'gzip;q=0' forbids gzip outright, and the entry with q=0.5 accepts it at a lower weight.
  const ENCODINGS = [undefined, 'gzip, deflate, br', 'br', '*', 'deflate, gzip;q=0.5', 'gzip;q=0'];

  it.each(PATHS)('answers %s exactly as the plugin would, for every encoding, revalidation and HEAD', async (url) => {
    for (const encoding of ENCODINGS) {
      const accept: Record<string, string> = encoding === undefined ? {} : { 'accept-encoding': encoding };
      const first = await request(url, accept);
      expect(first.statusCode).toBe(200);
      // The validators are read from an answer to the same Accept-Encoding, since the plain file
      // and its .gz are separate files and need not share a tag or time.
      const { etag, 'last-modified': modified } = first.headers;
      const revalidations: Record<string, string>[] = [
        {},
        { 'if-none-match': String(etag) },
        { 'if-modified-since': String(modified) },
      ];
      // Three validator sets times two methods give 6 comparisons per encoding, so 36 for each
      // path over the six encodings.
      for (const extra of revalidations) {
        for (const method of ['GET', 'HEAD'] as const) {
          const mine = answer(await request(url, { ...accept, ...extra }, method));
          expect(mine, `${method} ${url} ${encoding} ${JSON.stringify(extra)}`).toEqual(
            answer(await fromPlugin(url, { ...accept, ...extra }, method)),
          );
        }
      }
    }
  });

  it('keeps a member’s upload for a year, and asks for a seeded picture (drawn again on a reset) each time', async () => {
    // Asked both ways because the header is set in two places: the shelf receives uploadHeaders as
    // an option, while the plugin gets it through its setHeaders callback.
    for (const [url, cache] of [
      [`/uploads/${MEMBER_UPLOAD}`, 'public, max-age=31536000, immutable'],
      ['/uploads/banner/g1-1.png', 'public, max-age=0'],
    ]) {
      expect((await request(url!)).headers['cache-control'], url).toBe(cache);
      expect((await fromPlugin(url!)).headers['cache-control'], url).toBe(cache);
    }
  });

  // Removes the manifest that the comparison test above requests, so it has to run after that one.
  it('sees a changed, removed or added file within a second', async () => {
    const file = join(clientDir, 'manifest.webmanifest');
    const before = (await request('/manifest.webmanifest')).body;
    writeFileSync(file, '{"name":"ZUNO 2"}');
    // The compressed copy goes too, or a request that accepts gzip could still be given the old
    // text.
    rmSync(`${file}.gz`);
    // The clock has not moved since the first request, so the copy in memory still answers.
    expect((await request('/manifest.webmanifest')).body).toBe(before);
    laterOn();
    const changed = await request('/manifest.webmanifest', { 'accept-encoding': 'gzip' });
    expect([changed.body, changed.headers['content-encoding']]).toEqual(['{"name":"ZUNO 2"}', undefined]);

    rmSync(file);
    expect((await request('/manifest.webmanifest')).statusCode).toBe(200);
    laterOn();
    expect((await request('/manifest.webmanifest')).statusCode).toBe(404);

    // Asked for before it exists, so the test also shows that a remembered miss does not outlast
    // the interval.
    expect((await request('/late.js')).statusCode).toBe(404);
    writeFileSync(join(clientDir, 'late.js'), 'export {}');
    laterOn();
    const late = await request('/late.js');
    expect([late.statusCode, late.body]).toEqual([200, 'export {}']);
    expect(answer(late)).toEqual(answer(await fromPlugin('/late.js')));
  });

  it('leaves byte ranges, odd paths and folders to the plugin', async () => {
    // Both ends of a byte range are included, so 0-3 is 4 of the file's 8 bytes.
    const range = await request('/icon-192.png', { range: 'bytes=0-3' });
    expect([range.statusCode, range.headers['content-range'], range.rawPayload.length]).toEqual([
      206,
      'bytes 0-3/8',
      4,
    ]);
    // %2D is an encoded hyphen, so this names the same asset as the plain spelling.
    expect((await request('/assets/index%2DBx1a2b3c.js')).statusCode).toBe(200);
    // Two different rules answer here. The client's path ends in what looks like an extension, so
    // the not-found handler gives 404; the uploads plugin is set to deny dotfiles and gives 403.
    expect((await request('/.env')).statusCode).toBe(404);
    expect((await request('/uploads/.hidden')).statusCode).toBe(403);
    // The folder has no index.html of its own and the path has no extension, so it ends up as an
    // app route and gets the shell.
    const folder = await request('/assets/');
    expect([folder.statusCode, folder.body]).toEqual([200, expect.stringContaining('<title>shell</title>')]);
  });
});

describe('request logs', () => {
  // The second one holds a slash, so in a path it can appear as Pw%2FPath-2; the final loop looks
  // for both spellings.
  const secrets = ['Pw-Path-1', 'Pw/Path-2', 'Pw-Query-3', 'Pw-Query-4', 'Pw-Other-5', DEMO_LOGINS[0]!.password];
  const lines: string[] = [];
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ logStream: { write: (line) => void lines.push(line) } });
  });
  afterAll(() => svc.close());

  it('show the path and every password, token and signature as ***', async () => {
    const session = await svc.client.login(DEMO_LOGINS[0]!.mobile, DEMO_LOGINS[0]!.password);
    const mine = apiPath('/MineLog/add', ['userid', 1], ['coin', 5], ['passwd', 'Pw-Path-1']);
    await svc.client.get(mine, [
      ['password', 'Pw-Query-3'],
      ['paypwd', 'Pw-Query-4'],
    ]);
    await svc.client.get(apiPath('/Member/transferjuan', ['userid', 1], ['num', 5], ['passwd', 'Pw/Path-2']));
    await svc.app.inject({ url: '/somewhere/passwd/Pw-Other-5' });
    const signature = svc.client.signed()[2]![1] as string;

    const log = lines.join('');
    // Just the value after passwd is masked; the member id and the amount stay readable in the
    // log.
    expect(log).toContain('/api.php/MineLog/add/userid/1/coin/5/passwd/***');
    expect(log).toContain('/Member/transferjuan/userid/1/num/5/passwd/***');
    expect(log).toContain('token=***');
    for (const secret of [...secrets, encodeURIComponent('Pw/Path-2'), session.token, signature]) {
      expect(log, secret).not.toContain(secret);
    }
  });
});

describe('the public origin', () => {
  it('is the origin the service listens on unless ZUNO_PUBLIC_ORIGIN names one; Host never changes it', async () => {
    const svc = await startTestService();
    try {
      // Port 0 lets the system choose a free port, so the expected link has to be built from the
      // port actually bound.
      await svc.app.listen({ port: 0, host: '127.0.0.1' });
      const address = svc.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      mkdirSync(join(svc.dataDir, 'packages'));
      const manifest = new TextEncoder().encode(JSON.stringify({ name: 'ZUNO', version: '9.0.0', files: [] }));
      // Gives the update check something to offer: 9.0.0 against the 1.0.1 in the request, so the
      // answer holds a link whose origin can be compared.
      writeFileSync(join(svc.dataDir, 'packages', 'zuno-9.0.0.zip'), zipSync({ 'manifest.json': manifest }));
      const res = await svc.app.inject({
        url: '/index.php/update/index?version=1.0.1&name=ZUNO',
        headers: { host: 'evil.example' },
      });
      expect(res.json()).toEqual({
        code: 1,
        data: `http://127.0.0.1:${port}/index.php/update/package/zuno-9.0.0.zip`,
      });
    } finally {
      await svc.close();
    }
  });

  // Unset and empty both mean no setting, which lets buildServer fall back to the listening
  // address. The trailing slash is dropped because links append a path that starts with one.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://zuno.example', 'https://zuno.example'],
    ['https://zuno.example/', 'https://zuno.example'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('ZUNO_PUBLIC_ORIGIN=%j is %j', (text, origin) => {
    expect(publicOriginSetting({ ZUNO_PUBLIC_ORIGIN: text })).toBe(origin);
  });

  // Refused for, in order: no scheme, a path, a scheme other than http or https, and a query.
  it.each(['zuno.example', 'https://zuno.example/app', 'ftp://zuno.example', 'https://zuno.example?x=1'])(
    'refuses ZUNO_PUBLIC_ORIGIN=%s',
    (text) => {
      expect(() => publicOriginSetting({ ZUNO_PUBLIC_ORIGIN: text })).toThrow(/ZUNO_PUBLIC_ORIGIN/);
    },
  );
});
