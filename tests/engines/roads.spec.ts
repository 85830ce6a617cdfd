import { DEMO_LOGINS } from '../../server/demo-logins';
import { expect, test } from './fixtures';
import { until } from './phone';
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

test('the market chart draws under a browser language Intl refuses', async ({ phone, service }) => {
  // WebKitGTK without a locale reports "C"; a Firefox member may set "c" by hand. Intl throws on both.
  const p = await phone(test.info().project.name === 'webkit' ? 'C.UTF-8' : 'c');
  await p.goto(service.url);
  await logIn(p, A);
  expect(await p.evaluate(() => navigator.language)).toMatch(/^[cC]$/);
  await openTab(p, '行情', 'pages/market/market');
  const painted = () =>
    p.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('section[data-route="pages/market/market"] canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.width === 0) return 0;
      // Columns are the only gold on the dark blue.
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let gold = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! > 200 && data[i + 1]! > 150 && data[i + 2]! < 100) gold++;
      return gold;
    });
  await until(painted, 'the columns drawn');
  await p.screenshot(test.info().outputPath('market.png'));
});
