/*
 * Tests the appeal screen from loading the order to sending the appeal. `setup` already calls
 * `onLoad` for order 52, so each test starts with the login check and the record request open and
 * chooses when, or whether, to answer the record. The record's status then decides the outcome: 3
 * lets a submit through, while a submit in any other state, or before a record, only toasts. Tests
 * that may send wait for `settle` before looking at the requests.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { AppealPage } from './appeal';

function setup() {
  const h = harness({ userid: '2', token: 'tok' });
  const page = new AppealPage(h.ctx);
  page.onLoad({ id: '52' });
  return { ...h, page };
}

describe('the appeal screen', () => {
  it('fetches the guard and the record together; the button follows the status', async () => {
    const { page, http } = setup();
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/order/detail/id/52']);
    expect(page.state.statusTxt).toBe('提交');
    // The status is a string here and a number in other tests; `sameCode` has to match both forms.
    await http.one('/order/detail').reply({ code: 1, data: { id: 52, status: '5', appeal_remark: '对方未付款' } });
    expect(page.state.statusTxt).toBe('投诉中');
    expect(page.state.appeal_remark).toBe('对方未付款');
  });

  it('appeals an order awaiting release with the text and the stored screenshot, in order', async () => {
    const { page, http, platform, nav } = setup();
    await http.one('/order/detail').reply({ code: 1, data: { id: 52, status: 3, tupian_ico: 'uploads/order/p.png' } });
    page.input('appeal_remark', '未收到款项');
    page.formSubmit();
    await settle();
    const sent = http.one('/order/appeal');
    expect(sent.method).toBe('POST');
    // `slice(3)` skips the parameters ahead of the form's own. The rest is compared in order: the
    // page supplies `userid`, `id` and the appeal fields, and `token` comes last.
    expect(sent.params.slice(3)).toEqual([
      ['userid', '2'],
      ['id', '52'],
      ['appeal_remark', '未收到款项'],
      ['appeal_ico', 'uploads/order/p.png'],
      ['token', 'tok'],
    ]);
    await sent.reply({ code: 1, data: '' });
    expect(page.state.statusTxt).toBe('投诉中');
    expect(platform.rec.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  // An empty `tupian_ico` turns `appeal_ico` into undefined, which drops the field and also clears
  // the packaged picture path held since construction. An empty remark is still sent, as the page
  // does not check the text itself.
  it('leaves appeal_ico out for a record without a screenshot, and sends an empty text as it is', async () => {
    const { page, http } = setup();
    await http.one('/order/detail').reply({ code: 1, data: { id: 52, status: 3, tupian_ico: '' } });
    page.formSubmit();
    await settle();
    expect(
      http
        .one('/order/appeal')
        .params.slice(3)
        .map(([k, v]) => `${k}=${v}`),
    ).toEqual(['userid=2', 'id=52', 'appeal_remark=', 'token=tok']);
  });

  // With null the record request stays unanswered, so `pageData` is still `{}` and its undefined
  // status fails the check for 3 just as 4, 5 and '6' do.
  it.each([
    ['under appeal', { status: 5 }],
    ['completed since', { status: 4 }],
    ['cancelled since', { status: '6' }],
    ['not yet arrived', null],
  ])('an order %s sends nothing and says "投诉中"', async (_, record) => {
    const { page, http, platform } = setup();
    if (record) await http.one('/order/detail').reply({ code: 1, data: record });
    page.input('appeal_remark', '说明');
    page.formSubmit();
    await settle();
    expect(http.open('/order/appeal')).toHaveLength(0);
    expect(platform.rec.toasts).toEqual([{ text: '投诉中', icon: 'success' }]);
  });

  // A refusal leaves `pageData` empty, so the submit stops at the status check. That path runs
  // synchronously, which is why no `settle` is needed before the toasts are read.
  it('a refused record keeps "提交", and a submit only says "投诉中"', async () => {
    const { page, http, platform } = setup();
    await http.one('/order/detail').reply({ code: 0, data: '无权操作' });
    page.formSubmit();
    expect(page.state.statusTxt).toBe('提交');
    expect(platform.toastTexts()).toEqual(['无权操作', '投诉中']);
  });

  it('a refused appeal keeps the text; a double tap sends one appeal', async () => {
    const { page, http, platform, nav } = setup();
    page.input('appeal_remark', '买家截图不实');
    await http.one('/order/detail').reply({ code: 1, data: { id: 52, status: 3, appeal_remark: '' } });
    // What the member typed before the record arrived stays.
    expect(page.state.appeal_remark).toBe('买家截图不实');
    // Both calls come before anything settles, so the second meets the first still in progress;
    // the shared `SendOnce` lets one through.
    page.formSubmit();
    page.formSubmit();
    await settle();
    expect(http.open('/order/appeal')).toHaveLength(1);
    await http.one('/order/appeal').reply({ code: 0, data: '请填写申诉说明' });
    expect(platform.toastTexts()).toEqual(['请填写申诉说明']);
    expect(page.state.appeal_remark).toBe('买家截图不实');
    // The button text changes only in the success callback, so after a refusal it still reads 提交
    // and the member stays on the screen.
    expect(page.state.statusTxt).toBe('提交');
    expect(nav.calls).toEqual([]);
  });
});
