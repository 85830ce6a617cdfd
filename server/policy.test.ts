/*
 * Exercises the access policies of member routes through a running test service rather than by
 * calling the checks directly. An extra area adds small routes that echo what reached their
 * handler, so an answer with code 1 shows that the policy let the request through. Members log in
 * once before the tests, and `as` then sends a request under the chosen member's session. The
 * service, its database and the sessions are shared by the cases, so a case that changes data must
 * put it back. The last group covers mistakes in the route declarations themselves.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREAS } from './areas';
import { defineArea } from './areas/area';
import { DEMO_LOGINS } from './demo-logins';
import { Refusal } from './envelope';
import { route, type ApiRoute } from './routes';
import { apiPath, startTestService, type Session, type TestService } from './test-client';

// The seeded referral chain is 1 → 2 → 3 → 4; this area adds member 5, referred by nobody.
const ORDERS: Record<string, readonly number[]> = { '7': [1, 2] };

const probeArea = defineArea({
  name: 'probe',
  // Copies member 4's salt and hash, so member 5 can log in with that member's password. Member 4
  // has to exist when this runs, or the SELECT yields no row and nothing is inserted. `parent_id`
  // is left out and stays NULL, which keeps member 5 outside the chain.
  statements: (db) => ({
    insertOutsider: db.prepare(
      `INSERT INTO members (id, mobile, username, password_salt, password_hash, levelname, lname)
       SELECT 5, '13800000005', '局外人', password_salt, password_hash, '普通会员', '实名认证' FROM members WHERE id = 4`,
    ),
  }),
  routes: (): ApiRoute[] => [
    route({
      method: 'GET',
      endpoint: 'probe/team',
      audience: 'member',
      policy: 'downline',
      member: 'userid',
      pathParams: ['userid'],
      handle: ({ path }) => ({ named: path.userid }),
    }),
    route({
      method: 'GET',
      endpoint: 'probe/order',
      audience: 'member',
      policy: 'party',
      pathParams: ['id'],
      // Answers the ids of the members who may see the order; the route's policy compares the
      // caller with them. A Refusal thrown here reaches the client with its own text.
      party: ({ path }) => {
        const parties = ORDERS[path.id];
        if (!parties) throw new Refusal('订单不存在');
        return parties;
      },
      handle: ({ path }) => ({ order: path.id }),
    }),
    route({
      method: 'GET',
      endpoint: 'probe/pass',
      audience: 'member',
      policy: 'party',
      pathParams: ['userid', 'id'],
      // Takes `userid` in the path as well, so two checks meet on this route: being a party to the
      // order and acting as oneself.
      party: ({ path }) => ORDERS[path.id] ?? [],
      handle: ({ path }) => ({ passed: path.id }),
    }),
    route({
      method: 'POST',
      endpoint: 'probe/fields',
      audience: 'member',
      policy: 'self',
      fields: { title: 'required', note: 'optional' },
      // Echoes the fields as handed over, so a test sees which ones got through.
      handle: ({ fields }) => ({ ...fields }),
    }),
  ],
  seed: (sql) => () => sql.insertOutsider.run(),
});

let svc: TestService;
/**
 * Sessions by member id, filled once in `beforeAll`; `as` relies on an entry for its caller.
 */
const sessions = new Map<number, Session>();
beforeAll(async () => {
  svc = await startTestService({ areas: [...AREAS, probeArea] });
  const logins = [...DEMO_LOGINS, { id: 5, mobile: '13800000005', password: DEMO_LOGINS[3]!.password }];
  const now = Math.floor(Date.now() / 1000);
  // One login second each, so every member's token differs.
  for (const [i, login] of logins.entries()) {
    sessions.set(login.id, await svc.client.login(login.mobile, login.password, { timestamp: now - 10 - i }));
  }
});
afterAll(() => svc.close());

const as = async (caller: number, path: string) =>
  (await svc.client.get(path, [], { session: sessions.get(caller)! })).json;
/**
 * One answer for a stranger, an unknown id and malformed text alike, so a refusal does not tell
 * whether the member exists.
 */
const REFUSED = { code: 0, data: '无权操作' };

describe('downline', () => {
  it.each([
    [1, 1, 'the caller'],
    [1, 2, 'a direct referral'],
    [1, 3, 'two levels down'],
    [1, 4, 'three levels down'],
    [2, 4, 'two levels down from the middle'],
    [5, 5, 'an outsider naming themself'],
  ])('member %i may name %i (%s)', async (caller, named) => {
    // Path parameters reach the handler as text, hence `String(named)`.
    expect(await as(caller, apiPath('/probe/team', ['userid', named]))).toEqual({
      code: 1,
      data: { named: String(named) },
    });
  });

  it.each([
    [2, '1', 'their referrer'],
    [4, '1', 'the top of their chain'],
    [1, '5', 'an outsider'],
    [5, '1', 'someone outside their own tree'],
    [1, '999', 'no member at all'],
    [1, '2 OR 1=1', 'text that is not an id'],
    [1, '', 'nobody'],
  ])('member %i naming %j (%s) is refused "无权操作"', async (caller, named) => {
    expect(await as(caller, apiPath('/probe/team', ['userid', named]))).toEqual(REFUSED);
  });

  // Member 1 is the top of the chain, so making 4 its referrer closes the ring 1, 2, 3, 4. The
  // change goes through a second connection to the service's own database file while the service
  // runs.
  it('ends on a referral chain that loops back on itself', async () => {
    const raw = new Database(join(svc.dataDir, 'zuno.db'));
    try {
      raw.prepare('UPDATE members SET parent_id = 4 WHERE id = 1').run();
      // Going round the ring, 1 is now below 4 and so below 3, which makes it a member that 3 may
      // name.
      expect(await as(3, apiPath('/probe/team', ['userid', 1]))).toEqual({ code: 1, data: { named: '1' } });
      // Member 5 is not in the ring, so the search finds no match to stop at and has to end by
      // itself.
      expect(await as(5, apiPath('/probe/team', ['userid', 1]))).toEqual(REFUSED);
    } finally {
      // Restored even when an expectation fails, because later tests use the same database.
      raw.prepare('UPDATE members SET parent_id = NULL WHERE id = 1').run();
      raw.close();
    }
  });
});

describe('party', () => {
  it('lets only the two members of the order see it', async () => {
    expect(await as(1, apiPath('/probe/order', ['id', 7]))).toEqual({ code: 1, data: { order: '7' } });
    expect(await as(2, apiPath('/probe/order', ['id', 7]))).toEqual({ code: 1, data: { order: '7' } });
    for (const outsider of [3, 4, 5]) expect(await as(outsider, apiPath('/probe/order', ['id', 7]))).toEqual(REFUSED);
  });

  it("answers the hook's own refusal for an order that does not exist", async () => {
    // The hook's text is expected, not the general refusal, so the order is looked up before the
    // caller is judged.
    expect(await as(1, apiPath('/probe/order', ['id', 8]))).toEqual({ code: 0, data: '订单不存在' });
  });

  it('still holds a path userid to the caller', async () => {
    // Member 2 passes both checks: the path names the caller, and order 7 lists 2 as a party.
    expect(await as(2, apiPath('/probe/pass', ['userid', 2], ['id', 7]))).toEqual({ code: 1, data: { passed: '7' } });
    // Member 1 is a party too, but this request claims to act as member 2.
    expect(await as(1, apiPath('/probe/pass', ['userid', 2], ['id', 7]))).toEqual(REFUSED);
  });
});

describe('declared fields', () => {
  const post = (own: [string, string][]) =>
    svc.client.post('/api.php/probe/fields', own, { session: sessions.get(1)! });

  // `extra` is not declared and is dropped. An unsent `note` is missing from the answer, while one
  // sent empty arrives as an empty text: being sent is what counts, not having content.
  it('hands on declared fields only, optional ones when sent', async () => {
    const res = await post([
      ['title', 'a'],
      ['extra', 'x'],
    ]);
    expect(res.json).toEqual({ code: 1, data: { title: 'a' } });
    expect(
      (
        await post([
          ['title', 'a'],
          ['note', ''],
        ])
      ).json,
    ).toEqual({ code: 1, data: { title: 'a', note: '' } });
  });

  it('refuses a request without a required field', async () => {
    // The refusal names the missing field, so the client's mistake can be found from the answer.
    expect((await post([['note', 'n']])).json).toEqual({ code: 0, data: '缺少参数：title' });
  });
});

describe('route declarations', () => {
  it('refuses at start a downline route that names a parameter it does not declare', async () => {
    // The cast gets `member: 'userid'` past the type check, which would otherwise stop it, so that
    // the check made at start is reached. That one matters for declarations the compiler could not
    // judge.
    const broken = defineArea({
      name: 'broken',
      statements: () => ({}),
      routes: () => [
        route({
          method: 'GET',
          endpoint: 'broken/team',
          audience: 'member',
          policy: 'downline',
          pathParams: ['id'],
          ...({ member: 'userid' } as unknown as { member: 'id' }),
          handle: () => null,
        }),
      ],
    });
    await expect(startTestService({ areas: [...AREAS, broken] })).rejects.toThrow(/does not declare/);
  });

  it('will not compile a member route without a policy, or a downline naming an undeclared parameter', () => {
    const routes = [
      // @ts-expect-error every member route declares its policy
      route({ method: 'GET', endpoint: 'x/y', audience: 'member', handle: () => null }),
      route({
        method: 'GET',
        endpoint: 'x/z',
        audience: 'member',
        policy: 'downline',
        pathParams: ['id'],
        // @ts-expect-error the named member must be a declared path parameter
        member: 'userid',
        handle: () => null,
      }),
    ];
    // At run time this merely shows that `route` built both declarations without throwing; neither
    // is ever registered with a service.
    expect(routes).toHaveLength(2);
  });
});
