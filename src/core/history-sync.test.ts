/*
 * Runs a real shell and its history sync against an in-memory browser history, then compares the
 * pushed screens with the entry state and address. Shell changes reach the history through the
 * subscription made at start, and history moves come back as pops delivered in a microtask. A case
 * that depends on a pop must therefore settle before it reads the result or makes the next move.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { settle } from '../../tests/doubles/platform-double';
import { AppShell } from './app-shell';
import { HistorySync, type HistoryLike } from './history-sync';
import { Page } from './page';

class Blank extends Page<object> {
  constructor() {
    super(harness().ctx, {});
  }
}

/** A browser history: entries, a cursor, and popstate delivered later, as browsers do. */
class FakeHistory implements HistoryLike {
  /** Index 0 is the page before the client; the client's document starts at 1. */
  entries: unknown[] = [{ outside: true }, null];
  urls: (string | undefined)[] = ['outside', undefined];
  index = 1;
  left = false;
  onPop: (state: unknown) => void = () => undefined;
  get state() {
    return this.entries[this.index];
  }
  get url() {
    return this.urls[this.index];
  }
  pushState(state: unknown, _: string, url?: string) {
    // A push drops the entries ahead of the cursor, as in a browser: with the cursor on index 1 of
    // four entries, indexes 2 and 3 go and the new entry becomes index 2. `urls` is cut at the
    // same place so both arrays share one index.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.urls = [...this.urls.slice(0, this.index + 1), url];
    this.index++;
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = state;
    this.urls[this.index] = url;
  }
  go(delta: number) {
    const next = this.index + delta;
    // Going below the client's first document only sets the flag: the cursor stays and no pop is
    // sent, so `left` can be read without settling.
    if (next < 1) {
      this.left = true;
      return;
    }
    this.index = Math.min(next, this.entries.length - 1);
    // The state is read when the microtask runs, not when `go` is called, so a pop reports the
    // entry the cursor is on by then.
    queueMicrotask(() => this.onPop(this.state));
  }
}

async function setup(stale = 0) {
  const history = new FakeHistory();
  // These entries carry another run id and are made before the sync starts, which then rewrites
  // the last of them as its own base entry.
  for (let i = 0; i < stale; i++) history.pushState({ zuno: 'old', depth: i }, '');
  const shell = new AppShell(() => ({ page: new Blank(), view: null }));
  const sync = new HistorySync(shell, history, 'run');
  history.onPop = (s) => sync.onPop(s);
  shell.start();
  // Started after the shell, so the first address written is that of a screen already on top; with
  // none it would be '#/'.
  sync.start();
  await settle();
  return { history, shell, sync };
}

describe('HistorySync', () => {
  it('Back gestures close pushed screens one by one, then leave the client', async () => {
    const { history, shell } = await setup();
    shell.switchTab('pages/user/user');
    shell.push('pages/user/coinlog', {});
    shell.push('pages/message/problemlist', {});
    // The base entry and the two pushes hold depths 0, 1 and 2 at indexes 1, 2 and 3. This step
    // lands on depth 1, so the sync closes one of the two screens.
    history.go(-1);
    await settle();
    expect(shell.stack.map((s) => s.info.route)).toEqual(['pages/user/coinlog']);
    history.go(-1);
    await settle();
    expect(shell.stack).toHaveLength(0);
    history.go(-1);
    expect(history.left).toBe(true);
  });

  it('after goUser from two pushed levels, one Back leaves the client', async () => {
    const { history, shell } = await setup();
    shell.switchTab('pages/user/user');
    shell.push('pages/user/coinlog', {});
    shell.push('pages/message/problemlist', {});
    // The stack falls from 2 to 0 in one go, so the sync travels by 0 - 2 = -2 entries instead of
    // leaving two for the member to step through.
    shell.switchTab('pages/user/user');
    await settle();
    expect(history.state).toEqual({ zuno: 'run', depth: 0 });
    history.go(-1);
    expect(history.left).toBe(true);
  });

  it('the title-bar back control takes the same road; forward is walked back', async () => {
    const { history, shell, sync } = await setup();
    shell.switchTab('pages/user/user');
    shell.push('pages/user/coinlog', {});
    sync.back();
    await settle();
    expect(shell.stack).toHaveLength(0);
    history.go(1);
    await settle();
    // The forward step lands on depth 1 with no screen to match, and the sync answers with a step
    // back. That second move has a pop of its own, hence the second settle.
    await settle();
    expect(history.state).toEqual({ zuno: 'run', depth: 0 });
    expect(shell.stack).toHaveLength(0);
  });

  it('a push after a relaunch lands on a fresh entry', async () => {
    const { history, shell } = await setup();
    shell.switchTab('pages/index/index');
    shell.push('pages/user/mine', {});
    shell.relaunch('pages/user/login', {});
    // The trip back from depth 1 must land before the next push, because its pop trims the stack
    // to depth 0.
    await settle();
    shell.push('pages/user/losspassword', {});
    await settle();
    expect(history.state).toEqual({ zuno: 'run', depth: 1 });
    history.go(-1);
    await settle();
    expect(shell.top?.info.route).toBe('pages/user/login');
  });

  it('the address names the screen shown: tabs, pushed screens, logout', async () => {
    const { history, shell } = await setup();
    expect(history.url).toBe('#/pages/user/login');
    shell.switchTab('pages/user/user');
    expect(history.url).toBe('#/pages/user/user');
    shell.switchTab('pages/message/message');
    expect(history.url).toBe('#/pages/message/message');
    shell.push('pages/user/coinlog', {});
    expect(history.url).toBe('#/pages/user/coinlog');
    shell.relaunch('pages/user/login', {});
    // Tab switches and pushes write the address at once, but a relaunch over a pushed screen first
    // travels back, and the address is rewritten when that pop lands.
    await settle();
    expect(history.url).toBe('#/pages/user/login');
    expect(history.state).toEqual({ zuno: 'run', depth: 0 });
  });

  it('the address carries the query of the screen shown', async () => {
    const { history, shell } = await setup();
    shell.switchTab('pages/user/user');
    shell.push('pages/order/orderbuydetail', { id: '17' });
    expect(history.url).toBe('#/pages/order/orderbuydetail?id=17');
    shell.push('pages/user/ishowimg', { url: 'http://svc.test/uploads/a.png?x=1' });
    // The value is encoded whole, so its own '?' and '=' are not taken for part of the address's
    // query.
    expect(history.url).toBe('#/pages/user/ishowimg?url=http%3A%2F%2Fsvc.test%2Fuploads%2Fa.png%3Fx%3D1');
  });

  it('an entry arrived at by Back is rewritten with the screen now shown', async () => {
    const { history, shell } = await setup();
    shell.switchTab('pages/index/index');
    shell.push('pages/user/coinlog', {});
    shell.push('pages/message/problemlist', {});
    // goUser from two levels up: the base entry last showed the home tab.
    shell.switchTab('pages/user/user');
    await settle();
    // Two pushes moved the cursor from 1 to 3 and the tab switch brought it back by 2, onto an
    // entry still naming the home tab until the pop rewrote it.
    expect(history.index).toBe(1);
    expect(history.url).toBe('#/pages/user/user');
  });

  it('skips entries left by an earlier run of the page', async () => {
    const { history } = await setup(2);
    // The sync's base is at index 3. This step reaches an old entry at 2, the sync steps on to the
    // empty state at 1, and its next step leaves the client.
    history.go(-1);
    await settle();
    await settle();
    expect(history.left).toBe(true);
  });
});
