import type { Platform } from '../platform/platform';
import { decodeEnvelope, formEncode, TIMEOUT_MS } from './api-client';
import type { ServiceConfig } from './service-config';
import { installFailureText, MAX_PACKAGE_BYTES } from './update-texts';

export const UPDATE_PATH = '/index.php/update/index';
export const UPDATING_TEXT = '应用更新中...';
export const UPDATED_TEXT = '应用资源更新完成！';

/** One check at a time per client: a second show of the login screen joins the running one. */
const running = new WeakMap<Platform, Promise<void>>();

/**
 * Asks the service whether newer resources exist and, when they do, downloads, verifies and installs
 * the package, then restarts once the member has read that it is done. The one request outside the
 * API base and the only one unsigned.
 */
export class UpdateChecker {
  constructor(
    private readonly platform: Platform,
    private readonly config: ServiceConfig,
  ) {}

  check(): Promise<void> {
    const current = running.get(this.platform);
    if (current) return current;
    const run = this.run().finally(() => running.delete(this.platform));
    running.set(this.platform, run);
    return run;
  }

  private async run(): Promise<void> {
    const { app, http, feedback } = this.platform;
    const query = formEncode([
      ['version', app.version()],
      ['name', app.name()],
    ]);
    let answer: string;
    try {
      const reply = await http.send({
        method: 'GET',
        url: `${this.config.host}${UPDATE_PATH}?${query}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        timeoutMs: TIMEOUT_MS,
      });
      answer = reply.text;
    } catch (err) {
      // The check is invisible: without an answer the login screen simply stays as it is.
      feedback.hideWaiting();
      this.fail('no answer to the update check', err);
      return;
    }
    feedback.hideWaiting();
    const res = decodeEnvelope(answer);
    if (!res.ok) return;
    const address = typeof res.data === 'string' ? res.data : '';
    if (!/^https?:\/\//i.test(address)) {
      this.platform.log('update answer without a download address');
      return;
    }

    feedback.showWaiting(UPDATING_TEXT);
    let file: Blob;
    try {
      const download = await http.download(address, TIMEOUT_MS, MAX_PACKAGE_BYTES);
      if (download.status !== 200) {
        feedback.hideWaiting();
        this.platform.log('update package not downloaded', `HTTP ${download.status}`);
        return;
      }
      file = download.file;
    } catch (err) {
      feedback.hideWaiting();
      this.fail('update package not downloaded', err);
      return;
    }

    let result: Awaited<ReturnType<Platform['app']['install']>>;
    try {
      result = await app.install(file);
    } catch (err) {
      result = { ok: false, stage: 'install', code: '5', message: err instanceof Error ? err.message : String(err) };
    }
    if (result.ok) {
      feedback.hideWaiting();
      await feedback.alert(UPDATED_TEXT);
      app.restart();
      return;
    }
    if (result.stage === 'verify') {
      // A package that is not the operator's is dropped without a word; the old resources run on.
      feedback.hideWaiting();
      this.platform.log('update package refused', result.reason);
      return;
    }
    void feedback.alert(installFailureText(result));
    feedback.hideWaiting();
  }

  private fail(what: string, err: unknown): void {
    this.platform.log(what, err instanceof Error ? err.message : err);
  }
}
