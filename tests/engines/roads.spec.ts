import { DEMO_LOGINS } from '../../server/demo-logins';
import { expect, test } from './fixtures';
import { LOGIN, logIn, openTab, see, seen, shown, texts, USER } from './walk';

const A = DEMO_LOGINS.find((m) => m.id === 1)!;

test('login with the drawn code, then every tab with its data', async ({ phone, service }) => {
  const p = await phone();
  await p.goto(service.url);
  await logIn(p, A);
  await see(p, { route: USER, css: '*', text: '已认证' });

  await openTab(p, '首页', 'pages/index/index');
  await see(p, { route: 'pages/index/index', css: '.home-mine-line', text: /^采矿中，还有\d+:\d\d:\d\d可收取$/ });
  await openTab(p, '交易', 'pages/deal/deal');
  await seen(p, { route: 'pages/deal/deal', css: '[role=tab]' }, (t) => t.includes('买入'), 'the trade tabs');
  await openTab(p, '公告', 'pages/message/message');
  await seen(p, { route: 'pages/message/message', css: 'img' }, (t) => t.length > 0, 'the banners');
  await openTab(p, '行情', 'pages/market/market');
  await see(p, { route: 'pages/market/market', css: '*', text: 'ZUNO当前价格：1.2500元' });
  await seen(p, { route: 'pages/market/market', css: '.column-chart canvas' }, (t) => t.length === 1, 'the chart');
  await openTab(p, '会员', USER);
  await p.screenshot(test.info().outputPath('member.png'));
  expect(await texts(p, { route: LOGIN, css: 'input' })).toEqual([]);
  await shown(p, USER);
});
