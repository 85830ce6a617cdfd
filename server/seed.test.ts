/*
 * Starts a second service beside the shared one and compares their answers to show that seeding is
 * repeatable. demoService fills svc and session before the first test, so they can be read only
 * inside tests.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LOGINS } from './demo-logins';
import { apiPath, startTestService, type Row, type Session, type TestService, demoService } from './test-client';

const [a] = DEMO_LOGINS;

let svc: TestService;
let session: Session;
demoService(a!, (started, login) => ([svc, session] = [started, login]));

/**
 * The default is evaluated at call time, so it picks up the session set by then.
 */
const get = (path: string, who: Session = session) => svc.client.get(path, [], { session: who });

describe('seeding', () => {
  it('gives the same data on every fresh start and honours the announcement count', async () => {
    const other = await startTestService({ seed: { announcements: 1 } });
    try {
      const otherSession = await other.client.login(a!.mobile, a!.password);
      // Each service is asked with the session from its own login.
      const both = async (path: string) => [
        (await get(path)).json,
        (await other.client.get(path, [], { session: otherSession })).json,
      ];
      for (const path of [
        apiPath('/member/coinlog', ['userid', 1], ['num', 50], ['page', 1]),
        apiPath('/member/bilog', ['userid', 1], ['num', 50], ['page', 1]),
        apiPath('/list/index', ['scode', 13], ['num', 50], ['page', 1]),
        apiPath('/list/index', ['scode', 12], ['num', 50], ['page', 1]),
        apiPath('/member/ucenter', ['userid', 1]),
      ]) {
        const [mine, theirs] = await both(path);
        expect(theirs, path).toEqual(mine);
      }
      const single = await other.client.get(apiPath('/list/index', ['scode', 2], ['num', 10], ['page', 1]), [], {
        session: otherSession,
      });
      // The page has room for 10 rows, so a single one comes from the seed option.
      expect((single.json?.data as Row[]).length).toBe(1);
    } finally {
      // Runs even when a comparison fails, and removes the second service's temporary folder.
      await other.close();
    }
  });
});
