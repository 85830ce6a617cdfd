/*
 * Checks how a URL hash becomes a target and how that target is reopened once the login is
 * confirmed. `parseAddress` yields the target, `StartAddress` holds it, and the first `settle`
 * uses it up whichever answer it is given. A recording shell stands in for the app shell, so the
 * navigation calls and their order can be compared as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress, screenAddress, StartAddress } from './start-address';

function recordingShell() {
  const calls: string[] = [];
  return {
    calls,
    switchTab: (route: string) => void calls.push(`switchTab ${route}`),
    push: (route: string, query: Record<string, string>) => void calls.push(`push ${route} ${JSON.stringify(query)}`),
  };
}

describe('start address', () => {
  // The last row holds a truncated percent sequence: `decodeURIComponent` throws on it, and the
  // parser turns that into undefined instead of letting it escape.
  it.each([
    ['#/pages/user/coinlog', { route: 'pages/user/coinlog', query: {} }],
    ['#/pages/order/orderbuydetail?id=17', { route: 'pages/order/orderbuydetail', query: { id: '17' } }],
    ['#/pages/nosuch/screen', undefined],
    ['#/', undefined],
    ['', undefined],
    ['#/pages/user/coinlog?id=%E0%A4%A', undefined],
  ])('%j names %j', (hash, target) => {
    expect(parseAddress(hash)).toEqual(target);
  });

  it('an image address in the query survives the round trip', () => {
    const url = 'http://svc.test/uploads/pay/a b.png?x=1&y=2#z';
    const address = screenAddress('pages/user/ishowimg', { url });
    // The value's own `#`, `?`, `&` and `=` must be percent-encoded, because the parser splits the
    // hash at the first raw `?` and `=`.
    expect(address).not.toContain('#z');
    expect(parseAddress(address)).toEqual({ route: 'pages/user/ishowimg', query: { url } });
  });

  it.each([
    ['a tab', '#/pages/market/market', ['switchTab pages/market/market']],
    [
      'a pushed screen, above the member tab',
      '#/pages/order/ordersaledetail?id=5',
      ['switchTab pages/user/user', 'push pages/order/ordersaledetail {"id":"5"}'],
    ],
  ])('with the login confirmed, returns to %s', (_, hash, calls) => {
    const shell = recordingShell();
    const start = new StartAddress(shell, parseAddress(hash));
    expect(start.settle(true)).toBe(true);
    // Order matters for the pushed screen: the member tab has to be switched to first so that it
    // lies underneath.
    expect(shell.calls).toEqual(calls);
    // Settled once: a later check (after a logout and a new login screen) goes to the member tab.
    expect(start.settle(true)).toBe(false);
    expect(shell.calls).toEqual(calls);
  });

  it('opens nothing for the login route, no address, or a refused login, which also drops the address', () => {
    for (const hash of ['#/pages/user/login', '']) {
      const shell = recordingShell();
      expect(new StartAddress(shell, parseAddress(hash)).settle(true)).toBe(false);
      expect(shell.calls).toEqual([]);
    }
    const shell = recordingShell();
    const start = new StartAddress(shell, parseAddress('#/pages/user/coinlog'));
    // A refused login clears the target too, so the confirmation that follows finds nothing to
    // open.
    expect(start.settle(false)).toBe(false);
    expect(start.settle(true)).toBe(false);
    expect(shell.calls).toEqual([]);
  });
});
