/*
 * Runs one ArticlePage class under two route configurations: a guide with a fixed article and an
 * FAQ screen that takes its id from the query. Each test loads the page, answers the guard and
 * article requests by hand, and reads the title, date and body getters that the view uses. The two
 * requests are independent, so the tests answer them in different orders or leave one open.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { screenConfig } from '../../core/routes';
import { ArticlePage } from './article';

/**
 * The configuration comes from the real route table, so these tests also pin the fixed id and the
 * date setting of both routes.
 */
function setup(route: 'pages/message/newbie' | 'pages/message/problem') {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new ArticlePage(h.ctx, screenConfig(route));
  return { ...h, page };
}

const GUIDE = 'pages/message/newbie' as const;
const FAQ = 'pages/message/problem' as const;
const article = {
  title: '新手指南',
  date: '2026-11-22',
  content: '<section><p style="width:500px;color:red;">认证</p><img src="/a.png" width="600"><br/>下一句</section>',
};
/**
 * The exact result for the content above: section becomes div, the fixed width becomes max-width,
 * the image loses its width attribute and gains a style, and the br is dropped. The comparison is
 * by string, so the space left before the image's closing bracket counts.
 */
const CLEANED =
  '<div><p style="max-width:100%;color:red;">认证</p>' +
  '<img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="/a.png" >下一句</div>';

describe('article screens', () => {
  it.each([
    ['the guide, without a query', GUIDE, {}],
    ['the guide, whatever the query says', GUIDE, { id: '9' }],
  ])('%s asks for article 2', (_, route, query) => {
    const { page, http } = setup(route);
    page.onLoad(query);
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/content/index/id/2']);
    // A fixed id is used for the request but not stored, so even the query's '9' leaves the state
    // blank.
    expect(page.state.id).toBe('');
  });

  it('the guide shows title and date unchanged and the body cleaned', async () => {
    const { page, http } = setup(GUIDE);
    page.onLoad({});
    await http.one('/content/index/id/2').reply({ code: 1, data: article });
    expect([page.title, page.date, page.body]).toEqual(['新手指南', '2026-11-22', CLEANED]);
  });

  it('an FAQ article takes its id from the query and never shows the date it was sent', async () => {
    const { page, http } = setup(FAQ);
    page.onLoad({ id: '6' });
    expect(page.state.id).toBe('6');
    const req = http.one('/content/index/id/6');
    expect(req.params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    // The code is the text '1' here and the number 1 elsewhere; both count as accepted.
    await req.reply({ code: '1', data: { ...article, title: '如何修改登录密码？' } });
    expect([page.title, page.date, page.body]).toEqual(['如何修改登录密码？', '', CLEANED]);
  });

  it('an id that is not a plain number still goes as one path segment', () => {
    const { page, http } = setup(FAQ);
    page.onLoad({ id: '6/../1' });
    // The slashes are encoded as %2F, so the dots cannot lead to a different path on the service.
    expect(http.open('/content').map((r) => r.path)).toEqual(['/content/index/id/6%2F..%2F1']);
  });

  it.each([GUIDE, FAQ])('%s: a refused article is a toast of its message, the screen stays blank', async (route) => {
    const { page, http, platform, nav } = setup(route);
    page.onLoad({ id: '404' });
    // Looked up by prefix because the two routes differ: the guide asks for article 2 despite the
    // query, the FAQ for 404.
    await http.one('/content').reply({ code: 0, data: '文章不存在' });
    // The guard is accepted, so the empty navigation list below shows that a refused article does
    // not send the user away.
    await http.one('/member/checkLogin').reply({ code: 1, data: '' });
    expect(platform.rec.toasts).toEqual([{ text: '文章不存在', icon: 'none' }]);
    expect([page.title, page.date, page.body]).toEqual(['', '', '']);
    expect(nav.calls).toEqual([]);
  });

  it('a refused guard relaunches at login while the article still arrives', async () => {
    const { page, http, nav } = setup(FAQ);
    page.onLoad({ id: '3' });
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    // This request was opened in onLoad alongside the guard, so the guard's refusal neither
    // cancels it nor discards its answer.
    await http.one('/content/index/id/3').reply({ code: 1, data: article });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
    expect(page.title).toBe('新手指南');
  });

  it('no answer at all: nothing is shown', async () => {
    const { page, http, platform } = setup(GUIDE);
    page.onLoad({});
    await http.one('/content').fail();
    expect(page.title).toBe('');
    expect(platform.toastTexts()).toEqual(['网络异常，请稍后重试']);
  });
});

describe('links in the article', () => {
  it('go to the system browser, which the platform limits to web addresses', () => {
    const { page, platform } = setup('pages/message/newbie');
    page.openLink('https://example.org/a');
    expect(platform.rec.opened).toEqual(['https://example.org/a']);
  });
});
