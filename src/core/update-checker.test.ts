/*
 * Runs the update check from its first request to the restart, with HTTP, install and alert under
 * the test's control. A test starts `check()` without awaiting it, answers the requests in the
 * order they appear, then awaits the returned promise and inspects what the platform recorded. In
 * the `waiting` record a text means the indicator was shown and null that it was hidden, so the
 * array gives the exact sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { UpdateChecker } from './update-checker';
import { MAX_PACKAGE_BYTES } from './update-package';

const CHECK = 'http://svc.test/index.php/update/index';
const PACKAGE = 'http://svc.test/index.php/update/package/zuno-1.0.2.zip';

/**
 * The spies on `download` and `install` still call through to the doubles, so they record
 * arguments without changing the flow.
 */
function setup(opts: { userid?: string; token?: string } = {}) {
  const h = harness(opts);
  const checker = new UpdateChecker(h.platform, h.config);
  const download = vi.spyOn(h.platform.http, 'download');
  const install = vi.spyOn(h.platform.app, 'install');
  // The member reads the alert; the test decides when it is dismissed.
  const dismiss: (() => void)[] = [];
  // The returned promise stays pending until the test calls the stored resolver, which makes the
  // wait between alert and restart observable.
  h.platform.feedback.alert = (text: string) => {
    h.platform.rec.alerts.push(text);
    return new Promise<void>((resolve) => dismiss.push(resolve));
  };
  return { ...h, checker, download, install, dismiss };
}

/** Answers the check with an update and the download with a package. */
async function offerPackage(h: ReturnType<typeof setup>) {
  // The order is fixed: the package request does not exist until the checker has handled this
  // reply.
  await h.http.one(CHECK).reply({ code: 1, data: PACKAGE });
  await h.http.one(PACKAGE).reply('PK-zip-bytes');
}

describe('update check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks unsigned, with version and name only, even for a logged-in member', async () => {
    const h = setup({ userid: '7', token: 'f'.repeat(32) });
    void h.checker.check();
    const req = h.http.one(CHECK);
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${CHECK}?version=1.0.1&name=ZUNO`);
    expect(req.params).toEqual([
      ['version', '1.0.1'],
      ['name', 'ZUNO'],
    ]);
    // Exact equality, so an additional header on this request would fail the test.
    expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  it.each([
    ['code 0', { code: 0, data: '已是最新版本' }],
    ['code 1 without an address', { code: 1, data: '' }],
    ['code 1 with a non-web address', { code: 1, data: 'javascript:alert(1)' }],
    ['not an envelope', '<html>'],
  ])('%s: nothing shown, nothing downloaded', async (_, answer) => {
    const h = setup();
    const done = h.checker.check();
    await h.http.one(CHECK).reply(answer);
    await done;
    // The single null is the hide that follows the check's answer, made before its content is
    // examined; the indicator was never shown.
    expect(h.platform.rec.waiting).toEqual([null]);
    expect(h.platform.rec.alerts).toEqual([]);
    expect(h.platform.rec.toasts).toEqual([]);
    expect(h.download).not.toHaveBeenCalled();
  });

  it('installs a verified package, says so, and restarts only once the member dismisses it', async () => {
    const h = setup();
    const done = h.checker.check();
    await h.http.one(CHECK).reply({ code: 1, data: PACKAGE });
    expect(h.platform.rec.waiting).toEqual([null, '应用更新中...']);
    expect(h.download).toHaveBeenCalledWith(PACKAGE, 60000, MAX_PACKAGE_BYTES);
    await h.http.one(PACKAGE).reply('PK-zip-bytes');
    // Awaiting `done` here would hang, because the check is suspended on an alert that has not
    // been dismissed.
    await settle();
    expect(await ((h.install.mock.calls[0] as unknown[] | undefined)?.[0] as Blob).text()).toBe('PK-zip-bytes');
    // The indicator is already down while the alert is still open, so the two never overlap on
    // success.
    expect(h.platform.rec.waiting).toEqual([null, '应用更新中...', null]);
    expect(h.platform.rec.alerts).toEqual(['应用资源更新完成！']);
    expect(h.platform.rec.restarts).toBe(0);
    h.dismiss[0]?.();
    await done;
    expect(h.platform.rec.restarts).toBe(1);
  });

  it('a package that fails verification only closes the indicator', async () => {
    const h = setup();
    // The `verify` stage is logged and otherwise silent, unlike the `install` stage, which alerts
    // the member.
    h.platform.installResult = { ok: false, stage: 'verify', reason: 'signature' };
    const done = h.checker.check();
    await offerPackage(h);
    await done;
    expect(h.platform.rec.waiting).toEqual([null, '应用更新中...', null]);
    expect(h.platform.rec.alerts).toEqual([]);
    expect(h.platform.rec.toasts).toEqual([]);
    expect(h.platform.rec.restarts).toBe(0);
  });

  it('a package refused as not newer takes the install-failure alert, then the indicator closes', async () => {
    const h = setup();
    h.platform.installResult = { ok: false, stage: 'install', code: '1', message: '版本1.0.1不高于当前版本1.0.1' };
    const done = h.checker.check();
    await offerPackage(h);
    // `done` resolves although the alert is still open: the failure alert is not awaited, whereas
    // the success alert is.
    await done;
    expect(h.platform.rec.alerts).toEqual(['安装资源包文件失败[1]：版本1.0.1不高于当前版本1.0.1']);
    expect(h.platform.rec.waiting).toEqual([null, '应用更新中...', null]);
    h.dismiss[0]?.();
    await settle();
    // Dismissing the failure alert must not lead to a restart; that step belongs to the success
    // path alone.
    expect(h.platform.rec.restarts).toBe(0);
  });

  // Each row pairs a function that drives the requests to a failure with the expected indicator
  // sequence. With no answer to the check there is only the hide; once a download has begun, the
  // updating text comes first and a closing null must follow.
  it.each([
    ['no answer to the check', async (h: ReturnType<typeof setup>) => h.http.one(CHECK).fail(), [null]],
    [
      'a failed download',
      async (h: ReturnType<typeof setup>) => {
        await h.http.one(CHECK).reply({ code: 1, data: PACKAGE });
        await h.http.one(PACKAGE).fail('too large');
      },
      [null, '应用更新中...', null],
    ],
    [
      'a download answered 404',
      async (h: ReturnType<typeof setup>) => {
        await h.http.one(CHECK).reply({ code: 1, data: PACKAGE });
        // A 404 resolves like any other reply, so it is the status comparison that stops the
        // install here, not the catch block.
        await h.http.one(PACKAGE).reply('not found', 404);
      },
      [null, '应用更新中...', null],
    ],
  ])('%s: the indicator comes down and nothing is installed', async (_, run, waiting) => {
    const h = setup();
    const done = h.checker.check();
    await run(h);
    await done;
    expect(h.platform.rec.waiting).toEqual(waiting);
    expect(h.install).not.toHaveBeenCalled();
    expect(h.platform.rec.alerts).toEqual([]);
  });

  it('a second show while a check runs joins it; the next show asks again', async () => {
    const h = setup();
    const first = h.checker.check();
    // A separate checker joins the running check because running checks are keyed by platform, not
    // by checker instance.
    const again = new UpdateChecker(h.platform, h.config).check();
    expect(h.http.open(CHECK)).toHaveLength(1);
    await h.http.one(CHECK).reply({ code: 0, data: '' });
    // Both promises must finish first: the entry for the platform is removed when the run settles,
    // and until then another `check()` would join it instead of sending a request.
    await Promise.all([first, again]);
    void h.checker.check();
    expect(h.http.open(CHECK)).toHaveLength(1);
  });
});
