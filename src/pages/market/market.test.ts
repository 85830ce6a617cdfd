/*
 * Drives MarketPage through a harness, without rendering its view. A call to onShow opens requests
 * that stay open until the test replies, so state can be read before and after each answer.
 * Replies are awaited because the page writes its state in a promise callback. The cases follow
 * the two answers separately: the summary feeds the chart, headings and tooltip, while the deals
 * feed the list and its loading text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { LOADING, MORE, NO_DATA } from '../../core/paged-list-loader';
import { MarketPage } from './market';

const MARKET = '/market/getMarket';
const DEALS = '/market/getOrder/num/20/page/1';
const SUMMARY = {
  title: 'ZUNO当前价格：1.2500元',
  title2: '累计成交3笔',
  categories: ['05-01', '05-02'],
  series: [120, { value: 80 }],
};

function setup() {
  const h = harness({ userid: '7', token: 'tok' });
  const page = new MarketPage(h.ctx);
  return { ...h, page };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('market tab', () => {
  it('each show sizes the chart from the screen and asks for the guard, the summary and the first page of deals', () => {
    const { page, http, platform } = setup();
    platform.screenWidthPx = 375;
    page.onShow();
    // The height is 400/750 of the width: 375 * 400 / 750 = 200.
    expect(page.state).toMatchObject({ cWidth: 375, cHeight: 200 });
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', MARKET, DEALS]);
    expect(http.one(MARKET).params.map(([k]) => k)).toEqual(['appid', 'timestamp', 'signature', 'userid', 'token']);
    // The page overrides onReachBottom with an empty body, so the count stays at the three
    // requests sent by onShow.
    page.onReachBottom();
    expect(http.open()).toHaveLength(3);
  });

  it('the summary draws a chart of one series "成交量" with the bar rule, then sets the headings', async () => {
    const { page, http } = setup();
    page.onShow();
    await http.one(MARKET).reply({ code: 1, data: SUMMARY });
    expect(page.state).toMatchObject({ title: SUMMARY.title, title2: SUMMARY.title2 });
    // No width is set here, so the harness's own 390 applies, giving a height of 390 * 400 / 750 =
    // 208. Two categories share the width, so a bar is 0.45 * 390 / 2 = 87.75.
    expect(page.state.chart).toEqual({
      canvas: 'canvasColumn',
      categories: ['05-01', '05-02'],
      series: [{ name: '成交量', data: [120, { value: 80 }] }],
      width: 390,
      height: 208,
      barWidth: (0.45 * 390) / 2,
    });
  });

  it('a refused summary changes nothing and says nothing; the chart of an earlier visit stays', async () => {
    const { page, http, platform } = setup();
    page.onShow();
    await http.one(MARKET).reply({ code: 1, data: SUMMARY });
    const drawn = page.state.chart;
    page.onShow();
    await http.one(MARKET).reply({ code: 0, data: '暂无行情' });
    // toBe compares identity. A redraw would build a new chart object even from equal data, so the
    // same reference shows that the refusal returned before showColumn.
    expect(page.state.chart).toBe(drawn);
    expect(page.state.title).toBe(SUMMARY.title);
    expect(platform.rec.toasts).toEqual([]);
  });

  it('every arrival replaces the chart, drawn at the size of the latest show', async () => {
    const { page, http, platform } = setup();
    page.onShow();
    await http.one(MARKET).reply({ code: 1, data: SUMMARY });
    const first = page.state.chart;
    // The width is read again in onShow, so the change takes effect with the second show and not
    // before it.
    platform.screenWidthPx = 750;
    page.onShow();
    await http.one(MARKET).reply({ code: 1, data: { ...SUMMARY, categories: ['a'], series: [5] } });
    expect(page.state.chart).not.toBe(first);
    // With a single category the bar is 0.45 of the full width, 337.5.
    expect(page.state.chart).toMatchObject({ width: 750, height: 400, barWidth: 0.45 * 750, categories: ['a'] });
  });

  it('a touch shows the tooltip of its column, a record showing its value; before any data it does nothing', async () => {
    const { page, http } = setup();
    page.touchColumn(0);
    expect(page.state.tooltip).toBeNull();
    page.onShow();
    await http.one(MARKET).reply({ code: 1, data: SUMMARY });
    page.touchColumn(0);
    expect(page.state.tooltip).toEqual({ index: 0, text: '05-01 成交量:120' });
    page.touchColumn(1);
    // The second series item is the record { value: 80 }, not a bare number; the tooltip has to
    // unwrap it.
    expect(page.state.tooltip).toEqual({ index: 1, text: '05-02 成交量:80' });
  });

  it('a summary without lists draws an empty chart rather than failing', async () => {
    const { page, http } = setup();
    page.onShow();
    // One list is a string and the other is absent; both become empty arrays before the chart is
    // built.
    await http.one(MARKET).reply({ code: 1, data: { title: 't', categories: 'x' } });
    expect(page.state.chart).toMatchObject({ categories: [], series: [{ name: '成交量', data: [] }], barWidth: null });
    expect(page.state).toMatchObject({ title: 't', title2: '' });
    page.touchColumn(0);
    // Unlike the touch before any data, a chart exists here. It has no column 0, so the tooltip
    // text is null and the state holds null rather than a blank tooltip.
    expect(page.state.tooltip).toBeNull();
  });

  it('the deal list starts empty on every show and holds at most the first page; none reads "暂无数据"', async () => {
    const { page, http, platform } = setup();
    page.onShow();
    const deals = Array.from({ length: 20 }, (_, i) => ({ busername: `b${i}`, susername: `s${i}` }));
    await http.one(DEALS).reply({ code: 1, data: deals });
    expect(page.state).toMatchObject({ loadingText: MORE });
    expect(page.state.newsList).toHaveLength(20);
    page.onShow();
    // Checked before the second reply: the 20 rows of the first show are cleared at once, not when
    // the new answer arrives.
    expect(page.state).toMatchObject({ newsList: [], loadingText: LOADING });
    await http.one(DEALS).reply({ code: 0, data: '没有更多数据' });
    expect(page.state.loadingText).toBe(NO_DATA);
    expect(platform.rec.toasts).toEqual([]);
  });
});
