/*
 * Checks the real-name screen against a fake service: how the answer about an existing record
 * shapes the form, and what a submission does when it is accepted, refused or lost. opened loads
 * the page, answers the record request and gathers what the member would see in seen, which the
 * table of answers compares as a whole. The later tests go on from that state by typing,
 * submitting and replying.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { IdentityPage } from './identity';

function setup() {
  const h = harness({ userid: '4', token: 'tok' });
  const page = new IdentityPage(h.ctx);
  return { ...h, page };
}

/** The screen after the record's answer, seen as the member sees it. */
async function opened(answer: unknown) {
  const s = setup();
  s.page.onLoad();
  expect(s.http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/memberIdentity/index/userid/4']);
  // Only the record is answered; the guard request stays open, so later lookups name the path they
  // want.
  await s.http.one('/memberIdentity/index').reply(answer);
  const { locked, reason } = s.page.form;
  return { ...s, seen: { name: s.page.state.realname, locked, reason, button: s.page.state.statusTxt } };
}

describe('identity screen', () => {
  // Only status 0, as number or text, locks the form and shows the recorded name; the other
  // answers give an empty name and 提交. The row with a status of "" matters because a loose
  // comparison in JavaScript treats "" as equal to 0, which would lock the form by mistake. A
  // remark that is not empty is shown under review as well as after a rejection.
  it.each([
    ['no record', { code: 0, data: '暂无认证记录' }, { name: '', locked: false, reason: '', button: '提交' }],
    [
      'under review (number 0)',
      { code: 1, data: { status: 0, realname: '赵一凡', remark: '' } },
      { name: '赵一凡', locked: true, reason: '', button: '审核中' },
    ],
    [
      'under review (text "0")',
      { code: 1, data: { status: '0', realname: '赵一凡', remark: '' } },
      { name: '赵一凡', locked: true, reason: '', button: '审核中' },
    ],
    [
      'under review with a reason',
      { code: 1, data: { status: 0, realname: '赵一凡', remark: '请上传清晰照片' } },
      { name: '赵一凡', locked: true, reason: '请上传清晰照片', button: '审核中' },
    ],
    [
      'approved, no reason',
      { code: 1, data: { status: 1, realname: '赵一凡', remark: '' } },
      { name: '', locked: false, reason: '', button: '提交' },
    ],
    [
      'rejected with its reason',
      { code: '1', data: { status: '2', realname: '赵一帆', remark: '姓名与支付宝实名不一致' } },
      { name: '', locked: false, reason: '姓名与支付宝实名不一致', button: '提交' },
    ],
    [
      'a status of ""',
      { code: 1, data: { status: '', realname: '赵一凡' } },
      { name: '', locked: false, reason: '', button: '提交' },
    ],
  ])('%s', async (_, answer, seen) => {
    const s = await opened(answer);
    expect(s.seen).toEqual(seen);
    expect(s.platform.rec.toasts).toEqual([]);
  });

  it('under review the name cannot be changed, and 审核中 still submits it; the service decides', async () => {
    const { page, http, platform, nav } = await opened({ code: 1, data: { status: 0, realname: '赵一凡' } });
    // Input is ignored while the form is locked, so the request below carries the recorded name.
    page.input('realname', '别人');
    expect(page.state.realname).toBe('赵一凡');
    // The lock covers the name and not the button: submitting still sends a request.
    void page.formSubmit();
    const sent = http.one('/memberIdentity/add');
    expect(sent.params.slice(3)).toEqual([
      ['userid', '4'],
      ['realname', '赵一凡'],
      ['token', 'tok'],
    ]);
    await sent.reply({ code: 0, data: '实名信息审核中，请勿重复提交' });
    expect(platform.rec.toasts).toEqual([{ text: '实名信息审核中，请勿重复提交', icon: 'none' }]);
    expect([nav.calls, page.state.statusTxt]).toEqual([[], '审核中']);
  });

  it('after a rejection the name is typed again; success reads 审核中 and goes to the member tab', async () => {
    // The recorded name "x" is not filled in after a rejection, so the name sent below can only
    // come from typing.
    const { page, http, platform, nav } = await opened({ code: 1, data: { status: 2, realname: 'x', remark: '不符' } });
    page.input('realname', '赵一凡');
    void page.formSubmit();
    // Dropped because the first submission is still unanswered; the count below expects one
    // request.
    void page.formSubmit();
    const sent = http.one('/memberIdentity/add');
    expect(sent.method).toBe('POST');
    // Index 4 is the name: three leading parameters come first, then userid.
    expect(sent.params.slice(4, 5)).toEqual([['realname', '赵一凡']]);
    await sent.reply({ code: 1, data: { id: 9 } });
    expect(http.requests.filter((r) => r.path === '/memberIdentity/add')).toHaveLength(1);
    // The reply holds nothing but an id, so the page itself sets this text on success.
    expect(page.state.statusTxt).toBe('审核中');
    expect(platform.rec.toasts).toEqual([{ text: '提交成功', icon: 'success' }]);
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('an empty name is sent as it is; a refusal keeps what was typed', async () => {
    const { page, http, platform } = await opened({ code: 0, data: '暂无认证记录' });
    // The page does not check for an empty name; the toast expected below is the service's own
    // message.
    void page.formSubmit();
    await http.one('/memberIdentity/add').reply({ code: 0, data: '请输入真实姓名' });
    page.input('realname', '赵一');
    void page.formSubmit();
    expect(http.one('/memberIdentity/add').params.slice(4, 5)).toEqual([['realname', '赵一']]);
    // One toast in all: the refusal freed the form for a second submission, which is still waiting
    // for its answer.
    expect(platform.toastTexts()).toEqual(['请输入真实姓名']);
  });

  it('a submission without answer changes nothing and may be sent again', async () => {
    const { page, http, nav } = await opened({ code: 0, data: '暂无认证记录' });
    page.input('realname', '赵一凡');
    void page.formSubmit();
    // A lost request must free the sending guard, or the retry below would open no new request.
    // The typed name and the button text stay as they were.
    await http.one('/memberIdentity/add').fail('offline');
    expect([page.state.statusTxt, page.state.realname, nav.calls]).toEqual(['提交', '赵一凡', []]);
    void page.formSubmit();
    expect(http.open('/memberIdentity/add')).toHaveLength(1);
  });

  it('a refused guard relaunches at the login screen', async () => {
    const { page, http, nav } = setup();
    page.onLoad();
    // The record request is still open at this point, so the guard's refusal alone is enough to
    // leave.
    await http.one('/member/checkLogin').reply({ code: 0, data: '请先登录' });
    expect(nav.calls).toEqual(['relaunch /pages/user/login']);
  });
});
