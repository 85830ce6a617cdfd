// The answers of the hot read paths, headers and bytes, recorded once: the fast paths (one read
// transaction per request, the shared page held until the database changes, the upload parser only
// where uploads go) must answer exactly as the plain ones did.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from './demo-logins';
import { encodePng } from './png';
import {
  apiPath,
  formEncode,
  FORM,
  LENIENT_THROTTLE,
  startTestService,
  type Field,
  type Session,
  type TestService,
} from './test-client';

/**
 * One service and two logged-in members serve the whole run, so a row written by one test is still
 * there for the next. The recorded answers come first for that reason: the later blocks place an
 * order, raise balances and insert fifty rows, which would alter the market pages in the snapshot.
 */
let svc: TestService;
let one: Session;
let two: Session;
beforeAll(async () => {
  svc = await startTestService({ throttle: LENIENT_THROTTLE });
  two = await svc.client.login(DEMO_LOGINS[1]!.mobile, DEMO_LOGINS[1]!.password);
  one = await svc.client.login(DEMO_LOGINS[0]!.mobile, DEMO_LOGINS[0]!.password);
});
afterAll(() => svc.close());

/** An answer as the wire carries it, less the clock and the random name of a stored upload. */
async function wire(method: 'GET' | 'POST', path: string, own: Field[] = [], session: Session | undefined = one) {
  const fields = formEncode(svc.client.fields(own, { session, member: session !== undefined }));
  // A GET carries its fields in the query and a POST carries them as the body, matching where
  // `requestFields` looks for them.
  const res = await svc.app.inject({
    method,
    url: method === 'GET' ? `${path}?${fields}` : path,
    headers: { 'content-type': FORM, 'accept-encoding': 'gzip, deflate, br' },
    ...(method === 'POST' ? { payload: fields } : {}),
  });
  const { date: _date, ...headers } = res.headers;
  return { status: res.statusCode, headers, body: res.body };
}

async function upload(path: string) {
  // A fixed size and colour give the same picture on every run, so only the stored name can
  // differ.
  const png = encodePng(2, 2, () => [10, 20, 30]);
  const res = await svc.client.upload(path, { name: 'a.png', type: 'image/png', data: png }, { session: one });
  // The 36 hex digits and dashes of the stored name change with every upload and would break the
  // snapshot, so they become `<name>`. Without a `g` flag only the first match is replaced.
  return { status: res.status, body: res.body.replace(/[0-9a-f-]{36}/, '<name>') };
}

/**
 * Strings are accepted beside numbers so that a malformed count such as 'x' can be sent too.
 */
const market = (num: number | string, page: number | string) =>
  apiPath('/order/orderList2', ['num', num], ['page', page]);

describe('answers as they were', () => {
  it('profile reads, the market list and their refusals', async () => {
    // The calls run one after another, and their order is part of the snapshot. The market page
    // asked for twice in a row must give two identical entries, whether it was computed or kept.
    // The path ending in `/extra/1` adds a parameter the route does not declare, which
    // `declaredPath` refuses.
    const answers = [
      await wire('GET', apiPath('/member/ucenter', ['userid', one.userid])),
      await wire('GET', apiPath('/Member/ucenter', ['userid', one.userid])),
      await wire('GET', apiPath('/member/ucenter', ['userid', two.userid])),
      await wire('GET', apiPath('/member/ucenter', ['userid', one.userid]), [], { ...one, token: 'f'.repeat(32) }),
      await wire('GET', apiPath('/member/ucenter', ['userid', one.userid]), [], undefined),
      await wire('POST', apiPath('/member/ucenter', ['userid', one.userid])),
      await wire('GET', market(20, 1)),
      await wire('GET', market(20, 1)),
      await wire('GET', market(5, 2)),
      await wire('GET', `${market(5, 2)}/extra/1`),
      await wire('GET', market(20, 99)),
      await wire('GET', market('x', 1)),
      await wire('GET', market(20, 1), [], two),
      await wire('GET', market(20, 1), [], undefined),
    ];
    await expect(JSON.stringify(answers, null, 1)).toMatchFileSnapshot('__snapshots__/answers.wire.txt');
  });

  it('uploads in either case of the controller, and form bodies sent to them', async () => {
    // The router picks the upload scope by method and path alone, so the form posts to `mod_ico`
    // land there as well. The last two uploads name no upload route: their multipart body is left
    // unread and `addressed` decides the answer.
    const answers = [
      await upload(apiPath('/member/mod_ico', ['userid', one.userid])),
      await upload(apiPath('/Member/mod_ico', ['userid', one.userid])),
      await upload(apiPath('/MEMBER/MOD_ICO', ['userid', one.userid])),
      await wire('POST', apiPath('/member/mod_ico', ['userid', one.userid])),
      await wire('POST', apiPath('/Member/Mod_Ico', ['userid', one.userid])),
      await upload(apiPath('/member/ucenter', ['userid', one.userid])),
      await upload(apiPath('/member/nosuch', ['userid', one.userid])),
    ];
    await expect(JSON.stringify(answers, null, 1)).toMatchFileSnapshot('__snapshots__/answers.upload.txt');
  });
});

describe('kept answers follow the database', () => {
  // The body is parsed as it arrives although `wire` offers compression, so this works only while
  // the list is small enough to be sent plain. The fifty extra orders therefore have to come in a
  // later test.
  const rows = async (session = one) => JSON.parse((await wire('GET', market(20, 1), [], session)).body) as unknown;

  it('shows an order placed by the service at once, and rows changed by another connection', async () => {
    // Besides giving the comparison, this first read lets the service keep the page, so a stale
    // copy would show up in `after`.
    const before = await rows();
    const placed = await svc.client.get(
      '/api.php/order/add',
      [
        ['pickIndex', '0'],
        ['coin', '100'],
        ['tbTarIndex', '1'],
        ['passwd', DEMO_TRADE_PASSWORD],
      ],
      { session: two },
    );
    expect(placed.json).toMatchObject({ code: 1 });
    const id = (placed.json!.data as { id: number }).id;
    const after = (await rows()) as { data: { id: number; coin: string }[] };
    expect(after).not.toEqual(before);
    // The list starts with the newest order, so the one just placed is at index 0.
    expect(after.data[0]).toMatchObject({ id });

    const profile = async () => {
      const res = await wire('GET', apiPath('/member/ucenter', ['userid', one.userid]));
      return Number((JSON.parse(res.body) as { data: { coin: string } }).data.coin);
    };
    const coin = await profile();
    // A second connection writes to the same file behind the service's back, so the new values can
    // only appear if the change mark also notices writes it did not make itself.
    const other = new Database(join(svc.dataDir, 'zuno.db'));
    try {
      other.prepare('UPDATE orders SET coin = coin + 10000 WHERE id = ?').run(id);
      other.prepare('UPDATE members SET coin = coin + 20000 WHERE id = ?').run(Number(one.userid));
    } finally {
      other.close();
    }
    const changed = (await rows(two)) as typeof after;
    // Stored amounts are in ten-thousandths of the amount shown: adding 10000 to the row raises
    // the listed coin by 1, say from 100 to 101, and the 20000 given to the member raises the
    // profile by 2.
    expect(Number(changed.data[0]!.coin)).toBe(Number(after.data[0]!.coin) + 1);
    expect(await profile()).toBe(coin + 2);
  });
});

describe('large answers', () => {
  /** A ledger page of 50 rows: a few kilobytes, answered fresh each time. */
  const ledger = () => apiPath('/member/coinlog', ['userid', one.userid], ['num', 50], ['page', 1]);
  const read = async (path: string, accept?: string) => {
    const fields = formEncode(svc.client.fields([], { session: one, member: true }));
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    const res = await svc.app.inject({ method: 'GET', url: `${path}?${fields}`, headers });
    const coding = res.headers['content-encoding'];
    // Unpacking follows the coding the answer declares, not the one asked for, so a wrong
    // `Content-Encoding` makes decoding fail or the text differ.
    const decode = coding === 'br' ? brotliDecompressSync : coding === 'gzip' ? gunzipSync : (b: Buffer) => b;
    return { res, coding, text: decode(res.rawPayload).toString('utf8') };
  };

  it('go compressed to a client that takes br or gzip, and alike in every coding once unpacked', async () => {
    const plain = await read(ledger());
    // The size floor keeps the test meaningful: a small answer would go out plain under any
    // `accept-encoding`.
    expect(Buffer.byteLength(plain.text)).toBeGreaterThan(2048);
    expect(JSON.parse(plain.text)).toMatchObject({ code: 1 });
    // Pairs of the header sent and the coding expected back. In `br;q=0, gzip` the zero weight
    // rules brotli out, so gzip must be chosen.
    for (const [accept, coding] of [
      [undefined, undefined],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const got = await read(ledger(), accept);
      expect([got.coding, got.text], String(accept)).toEqual([coding, plain.text]);
      // `Vary` is expected on the plain answers too, since a cache has to know that the same
      // address can yield other bytes for another client.
      expect(got.res.headers.vary).toBe('Accept-Encoding');
      expect(got.res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length must count the bytes sent, after compression, not those of the unpacked JSON.
      expect(Number(got.res.headers['content-length'])).toBe(got.res.rawPayload.length);
      if (coding) expect(got.res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.text) / 2);
    }
  });

  it('a kept page goes compressed too, the same bytes each time, and follows the rows', async () => {
    const other = new Database(join(svc.dataDir, 'zuno.db'));
    // The copies are numbered upwards from the highest id, so they clash with no existing row:
    // with a maximum of 7 they take 8 to 57.
    const next = other.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number };
    try {
      // Fifty more waiting orders copied from one of the service's, so the page is over a kilobyte.
      const sample = other.prepare('SELECT * FROM orders WHERE status = 1 LIMIT 1').get() as Record<string, unknown>;
      const insert = other.prepare(
        `INSERT INTO orders (id, orderid, member_id, type, status, coin, mck_price, price, created_at, created_ms)
         VALUES (@id, @orderid, @member_id, @type, 1, @coin, @mck_price, @price, @created_at, @created_ms)`,
      );
      // The later keys override those of the sample, so a copy differs from it only in `id` and
      // `orderid`. Columns the statement does not name are ignored.
      for (let i = 1; i <= 50; i++) insert.run({ ...sample, id: next.id + i, orderid: `T${next.id + i}` });
    } finally {
      other.close();
    }
    const page = market(50, 1);
    const plain = await read(page);
    expect(Buffer.byteLength(plain.text)).toBeGreaterThan(1024);
    // Seeing the last inserted id first proves that the page was read after the inserts, not
    // served from an earlier copy.
    expect((JSON.parse(plain.text) as { data: { id: number }[] }).data[0]!.id).toBe(next.id + 50);
    const first = await read(page, 'gzip, deflate, br');
    const again = await read(page, 'gzip, deflate, br');
    expect([first.coding, first.text]).toEqual(['br', plain.text]);
    // The raw payloads are compared, not the unpacked text, because a kept answer should repeat
    // its encoded bytes exactly.
    expect(again.res.rawPayload.equals(first.res.rawPayload)).toBe(true);
    expect((await read(page, 'gzip')).text).toBe(plain.text);
  });
});
