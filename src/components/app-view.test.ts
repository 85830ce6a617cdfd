// @vitest-environment jsdom
import { h, render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { domRoot } from '../../tests/doubles/dom-root';
import { AppShell } from '../core/app-shell';
import type { ScreenPage } from '../core/page';
import { AppView } from './app-view';
import type { ScreenRender } from './define-screen';

/** Past the frame a tap draws, and the task after it (the fallback without frames is 100 ms). */
const nextFrames = () => act(() => new Promise<void>((r) => setTimeout(r, 150)));

describe('AppView', () => {
  const host = domRoot();

  function app() {
    const log: string[] = [];
    const draws = new Map<string, number>();
    const Drawn = ({ route }: { route: string }) => {
      draws.set(route, (draws.get(route) ?? 0) + 1);
      return h('p', { class: 'drawn' }, route);
    };
    const shell = new AppShell<ScreenRender>((info) => {
      const page: ScreenPage = {
        onLoad: () => log.push(`load ${info.route}`),
        onShow: () => log.push(`show ${info.route}`),
        onReachBottom: () => undefined,
        onResume: () => undefined,
        onUnload: () => log.push(`unload ${info.route}`),
        subscribe: () => () => undefined,
      };
      // Each call makes a new element, so Drawn would be counted again if a frame called its view
      // twice. A count that stays at 1 therefore also proves the frame keeps the element it first
      // got.
      return { page, view: () => h(Drawn, { route: info.route }) as VNode };
    });
    render(h(AppView, { shell, onBack: () => shell.back() }), host());
    const section = (route: string) => host().querySelector<HTMLElement>(`section[data-route="${route}"]`);
    return { shell, log, draws, section };
  }

  it("draws a tapped screen's frame at the tap, starts its page and view after that frame", async () => {
    const { shell, log, section } = app();
    await act(() => shell.start());
    await nextFrames();
    await act(() => shell.switchTab('pages/user/user'));
    await nextFrames();
    // Drops what the start and the tab switch logged, so the later checks see the push alone.
    log.length = 0;
    await act(() => shell.push('pages/user/coinlog', {}));
    const frame = section('pages/user/coinlog');
    expect(frame?.hidden).toBe(false);
    expect(frame?.querySelector('.titlebar h1')?.textContent).toBe('余额明细');
    // The frame and its title are there, but neither the view nor the page has run yet: that work
    // must not share the tap's task.
    expect(frame?.querySelector('.drawn')).toBeNull();
    // Hidden, not removed: an unmounted section would give undefined here and fail.
    expect(section('pages/user/user')?.hidden).toBe(true);
    expect(log).toEqual([]);
    await nextFrames();
    expect(log).toEqual(['load pages/user/coinlog', 'show pages/user/coinlog']);
    expect(frame?.querySelector('.drawn')?.textContent).toBe('pages/user/coinlog');
  });

  it('opening and closing screens draws no other view again; the tab bar follows the tab shown', async () => {
    const { shell, draws } = app();
    await act(() => shell.start());
    await act(() => shell.switchTab('pages/user/user'));
    await nextFrames();
    await act(() => shell.switchTab('pages/index/index'));
    await nextFrames();
    await act(() => shell.push('pages/user/mine', {}));
    await nextFrames();
    expect(host().querySelector('nav.tabbar')).toBeNull();
    await act(() => void shell.back());
    await nextFrames();
    await act(() => shell.switchTab('pages/user/user'));
    // Two switches with no frame between them: tabs already mounted only change which one is
    // visible.
    await act(() => shell.switchTab('pages/index/index'));
    await nextFrames();
    expect(Object.fromEntries(draws)).toEqual({ 'pages/user/user': 1, 'pages/index/index': 1, 'pages/user/mine': 1 });
    expect(host().querySelector('nav.tabbar [aria-current="page"]')?.textContent).toBe('首页');
  });

  it("sets the title bar's type once, unseen, when the phone is idle after the first screen is ready", async () => {
    // The child selector matters: each screen's own title bar sits inside a section, so only the
    // measuring header is a direct child of .app.
    const sample = () => host().querySelector<HTMLElement>('.app > header.titlebar');
    const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
    const { shell } = app();
    // Idle comes after 500 ms without requestIdleCallback (jsdom has none).
    await wait(600);
    // With no screen started, ready is false and idle time is not even asked for.
    expect(sample()).toBeNull();
    await act(() => shell.start());
    await wait(600);
    // Still present although idle came at 500 ms: act holds the redraw until its promise resolves,
    // so the step that removes the header is scheduled only after this wait.
    const set = sample();
    expect(set?.getAttribute('aria-hidden')).toBe('true');
    expect(set?.style.visibility).toBe('hidden');
    expect(set?.querySelector('h1')?.textContent).toContain('余额明细');
    expect(set?.querySelector('.titlebar-back')?.textContent).toBe('‹');
    await nextFrames();
    expect(sample()).toBeNull();
    await act(() => shell.switchTab('pages/user/user'));
    await wait(600);
    // The step stays at 2 once done, so another screen becoming ready does not lay the type out
    // again.
    expect(sample()).toBeNull();
  });
});
