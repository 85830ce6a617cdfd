// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { resolveRoute, routeInfo, type RouteInfo } from '../../core/routes';
import { ViewerPage } from './viewer';
import { View } from './viewer.view';

/**
 * Contains the characters that could break it up: "?" and "&" for the route's query, the quote and
 * angle brackets for markup.
 */
const HOSTILE = 'http://svc.test/uploads/order/a.png?x=1&y="><script>alert(1)</script><img src=x onerror=alert(2)>';

/**
 * Runs onLoad as the router would; without an address the query object has no url key at all.
 */
function opened(url: string | undefined) {
  const h = harness({ userid: '1', token: 't' });
  const page = new ViewerPage(h.ctx);
  page.onLoad(url === undefined ? {} : { url });
  return { ...h, page };
}

describe('the picture viewer', () => {
  let root: HTMLElement | undefined;
  afterEach(() => {
    // Unmounts the tree before its container is removed, so nothing stays mounted for the next
    // test.
    if (root) render(null, root);
    root?.remove();
  });

  function draw(page: ViewerPage): HTMLElement {
    root = document.createElement('div');
    document.body.append(root);
    const info = routeInfo('pages/user/ishowimg') as RouteInfo;
    // act applies the render and its effects before the assertions look at the DOM.
    act(() => render(h(View, { page, info }), root as HTMLElement));
    return root;
  }

  it('takes the address whole from the route and runs the guard, with no other request', async () => {
    // The address holds "&y=" itself, so a plain split at "&" would cut it short.
    const { query } = resolveRoute(`/pages/user/ishowimg?url=${HOSTILE}`, 'pages/order/ordersaledetail');
    const { page, http, nav } = opened(query.url);
    expect(page.state.url).toBe(HOSTILE);
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin']);
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });

  it('an address with quotes and markup is one picture address, never markup', () => {
    const el = draw(opened(HOSTILE).page);
    // Two elements in all, the img among them; markup parsed out of the address would raise the
    // count.
    expect(el.querySelectorAll('*')).toHaveLength(2);
    expect(el.querySelectorAll('script')).toHaveLength(0);
    const img = el.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(HOSTILE);
    // Beside the address only the picture's own fixed attributes: its turn to be fetched.
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'class', 'decoding', 'fetchpriority', 'loading', 'src']);
  });

  it('a picture that does not load leaves the screen blank, without a message', () => {
    const { page, platform } = opened('http://svc.test/');
    const el = draw(page);
    // Sent to the img itself, since an error event does not bubble unless told to.
    act(() => void el.querySelector('img')?.dispatchEvent(new Event('error')));
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('');
    expect(platform.rec.toasts).toEqual([]);
    // Without an address there is no img from the start.
    expect(draw(opened(undefined).page).querySelector('img')).toBeNull();
  });
});
