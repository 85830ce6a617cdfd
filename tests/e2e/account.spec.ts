/*
 * Drives a member's account through the browser against a running service: resetting and changing
 * passwords, uploading payment codes and passing the identity check. The tests act through the
 * page's controls, then confirm the outcome by logging in again, reading the service's database or
 * inspecting the requests the page sent. SMS codes come from the service's data directory once a
 * send was asked for. Request listeners are attached before the tap they watch, since they see
 * only what follows.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { lastSmsCode } from '../../server/areas/account/sms-inbox';
import { openDb } from '../../server/db';
import { checkTradePassword } from '../../server/trade-password';
import { DEMO, expect, expectNoAxeViolations, fillLogin, logIn, screen, test } from './fixtures';

const LOGIN = 'pages/user/login';
const USER = 'pages/user/user';

/**
 * `hasText` matches a substring, so a longer toast containing the text passes as well.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** The code the demo phone received, once the service has sent one. */
async function smsCode(dataDir: string, mobile: string): Promise<string> {
  // The code arrives some time after the tap, hence the poll. The empty string stands for "none
  // yet" and fails the pattern, which keeps the poll going.
  await expect.poll(() => lastSmsCode(dataDir, mobile) ?? '').toMatch(/^\d{6}$/);
  return lastSmsCode(dataDir, mobile) ?? '';
}

/** Every request of the page to `endpoint`, as sent. */
function requestsTo(page: Page, endpoint: string) {
  const seen: { method: string; url: string; body: string }[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/api.php${endpoint}`))
      seen.push({ method: r.method(), url: r.url(), body: r.postData() ?? '' });
  });
  // The array is returned empty and fills as requests leave, so read it only after waiting for an
  // effect of the request.
  return seen;
}

/** Where the client has kept the page: its address and every history entry it wrote. */
const traces = (page: Page) => page.evaluate(() => `${location.href} ${JSON.stringify(history.state)}`);

test('a forgotten password is reset with the code from the service; the new one logs in', async ({ app, service }) => {
  const who = DEMO.plain;
  const fresh = 'zuno-b-renewed';
  await screen(app, LOGIN).getByRole('button', { name: '忘记密码' }).tap();
  const loss = screen(app, 'pages/user/losspassword');
  await expect(loss.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  const sends = requestsTo(app, '/member/sentCode');

  // The listener is already attached, so the count of one further down also proves that this
  // refused number sent nothing.
  await loss.getByPlaceholder('请输入手机号码').fill('12800000002');
  await loss.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(app, '请填写正确手机号码')).toBeVisible();
  await loss.getByPlaceholder('请输入手机号码').fill(who.mobile);
  // Two quick clicks must lead to a single send.
  await loss.getByRole('button', { name: '获取验证码' }).dblclick();
  await expect(toast(app, '验证码已发送')).toBeVisible();
  // Either 60 or 59 passes, because a second may tick away before the label is read.
  await expect(loss.getByRole('button', { name: /^重新获取\((60|59)\)$/ })).toBeVisible();
  expect(sends).toHaveLength(1);
  await loss.getByPlaceholder('请输入短信验证码').fill(await smsCode(service.dataDir, who.mobile));
  await loss.getByPlaceholder('请输入新密码').fill(fresh);
  await expectNoAxeViolations(app);
  await shot(app, 'losspassword');

  const resets = requestsTo(app, '/member/editLossPassword');
  await loss.getByRole('button', { name: '重置密码' }).tap();
  await expect(toast(app, '修改成功')).toBeVisible();
  // Only the member id was stored: the member tab's guard finds no login and hands over to the login screen.
  await expect(screen(app, LOGIN)).toBeVisible();
  // Each row reads: method, new password in the URL, new password in the body. It must travel in
  // the POST body and stay out of the address.
  expect(resets.map((r) => [r.method, r.url.includes(fresh), r.body.includes(`password=${fresh}`)])).toEqual([
    ['POST', false, true],
  ]);
  // Checked after the hand-over to the login screen, so a password carried along by the navigation
  // would show up here.
  expect(await traces(app)).not.toContain(fresh);

  // The old password goes first: its refusal shows that the reset replaced it and did not merely
  // add a second valid one.
  await fillLogin(app, who.mobile, who.password);
  await expect(app.getByText('账号或密码错误')).toBeVisible();
  await fillLogin(app, who.mobile, fresh);
  await expect(screen(app, USER)).toBeVisible();
});

test('the trade and login passwords change with a code sent to the number on record', async ({ app, service }) => {
  const who = DEMO.plain;
  await logIn(app, who);
  await screen(app, USER).getByRole('button', { name: '交易密码' }).tap();
  const pay = screen(app, 'pages/user/editpaypassword');
  await expect(pay.getByRole('heading', { name: '交易密码' })).toBeVisible();
  await expect(pay.getByText('新交易密码')).toBeVisible();
  await pay.getByRole('button', { name: '获取验证码' }).tap();
  await expect(toast(app, '验证码已发送')).toBeVisible();
  // The full number must not appear on this screen, although the code is sent to it.
  await expect(pay.getByText(who.mobile)).toHaveCount(0);
  await pay.getByPlaceholder('请输入短信验证码').fill(await smsCode(service.dataDir, who.mobile));
  // Six characters, one of them a letter: the length is right, so only the digits rule can refuse
  // it.
  await pay.getByPlaceholder('请输入新交易密码').fill('65432a');
  await pay.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '请输入6位数字交易密码')).toBeVisible();
  await pay.getByPlaceholder('请输入新交易密码').fill('654321');
  await expectNoAxeViolations(app);
  await shot(app, 'editpaypassword');
  await pay.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect(screen(app, USER)).toBeVisible();
  // Asks the service's own check instead of the page: the new trade password must pass and the
  // former one must be refused. The `finally` closes the database even when an assertion throws.
  const db = openDb(join(service.dataDir, 'zuno.db'));
  try {
    await checkTradePassword(db, who.id, '654321');
    await expect(checkTradePassword(db, who.id, '123456')).rejects.toThrow('交易密码错误');
  } finally {
    db.close();
  }

  await screen(app, USER).getByRole('button', { name: '登录密码' }).tap();
  const login = screen(app, 'pages/user/editpassword');
  await expect(login.getByRole('heading', { name: '登录密码' })).toBeVisible();
  await login.getByRole('button', { name: '获取验证码' }).tap();
  // Waiting for the countdown keeps the read from running straight after the tap, when `smsCode`
  // would accept an earlier six-digit code on file for the same number.
  await expect(login.getByRole('button', { name: /^重新获取/ })).toBeVisible();
  await login.getByPlaceholder('请输入短信验证码').fill(await smsCode(service.dataDir, who.mobile));
  // Five characters, one below the 6 to 16 that the toast asks for.
  await login.getByPlaceholder('请输入新密码').fill('short');
  await login.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '请输入6-16位登录密码')).toBeVisible();
  await login.getByPlaceholder('请输入新密码').fill('b-changed-2027');
  await expectNoAxeViolations(app);
  await shot(app, 'editpassword');
  await login.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '修改成功')).toBeVisible();
  // The change keeps the session: the member tab stays.
  await expect(screen(app, USER).getByRole('heading', { level: 1 })).toHaveText(who.username);
  expect(await traces(app)).not.toContain('b-changed-2027');
  // The open session survives the change, so only a fresh login proves that the new password was
  // stored.
  await screen(app, USER).getByRole('button', { name: '退出' }).tap();
  await fillLogin(app, who.mobile, 'b-changed-2027');
  await expect(screen(app, USER)).toBeVisible();
});

test('both payment codes go up from the member center and are stored for good', async ({ app }) => {
  await logIn(app, DEMO.plain);
  await screen(app, USER).getByRole('button', { name: '完善资料' }).tap();
  const info = screen(app, 'pages/user/userinfo');
  await expect(info.getByRole('heading', { name: '完善资料' })).toBeVisible();
  const alipay = info.getByRole('button', { name: '上传支付宝收款码' });
  const wx = info.getByRole('button', { name: '上传微信收款码' });
  await expect(alipay.locator('img')).toHaveAttribute('src', /up.*\.png$/);
  await expectNoAxeViolations(app);
  await shot(app, 'userinfo-empty');

  const stored: string[] = [];
  for (const tile of [alipay, wx]) {
    // The wait starts before the tap and is awaited after it. Awaiting it first would block the
    // tap, and starting it afterwards could miss the event.
    const chooser = app.waitForEvent('filechooser');
    await tile.tap();
    await (await chooser).setFiles('tests/e2e/assets/avatar.png');
    // Wait for the uploaded address before reading `src`; otherwise the picture shown before the
    // upload could be the one remembered.
    await expect(tile.locator('img')).toHaveAttribute('src', /\/uploads\/pay\/[\w-]+\.png$/);
    stored.push((await tile.locator('img').getAttribute('src')) ?? '');
  }
  // Two uploads can leave two toasts on the screen, and the assertion would fail on more than one
  // match without `first()`.
  await expect(toast(app, '上传成功').first()).toBeVisible();
  const submits = requestsTo(app, '/member/editMemberInfo');
  await info.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '修改成功')).toBeVisible();
  await expect(screen(app, USER)).toBeVisible();
  // The relative paths went up, never the picture addresses.
  const body = new URLSearchParams(submits[0]?.body ?? '');
  // The slice drops the leading slash: a picture at `/uploads/pay/a.png` must have been submitted
  // as `uploads/pay/a.png`.
  expect([body.get('alipay_ico'), body.get('wx_ico')]).toEqual(stored.map((src) => new URL(src).pathname.slice(1)));

  await screen(app, USER).getByRole('button', { name: '完善资料' }).tap();
  // Locators are resolved anew on each use, so the tiles defined before the screen was left also
  // find the reopened one.
  await expect(alipay.locator('img')).toHaveAttribute('src', stored[0]!);
  await expect(wx.locator('img')).toHaveAttribute('src', stored[1]!);
  // With both codes stored the submit button is gone, so they can no longer be changed from here.
  await expect(info.getByRole('button', { name: '提交' })).toHaveCount(0);
  // Fetches each stored address, to show that the service really serves a PNG there.
  for (const src of stored) expect((await app.request.get(src)).headers()['content-type']).toContain('image/png');
  await expectNoAxeViolations(app);
  await shot(app, 'userinfo-stored');
});

test('identity: submitted, rejected with its reason, submitted again, approved by the demo command', async ({
  app,
  service,
}) => {
  const who = DEMO.plain;
  // Runs the review command as its own process on this service's data, which `ZUNO_DATA` points
  // to. Spreading `process.env` keeps the path on which `npm` is found. The call blocks until the
  // command ends and throws when it exits with an error.
  const review = (...args: string[]) =>
    execFileSync('npm', ['run', '--silent', 'demo:review', '--', who.mobile, ...args], {
      env: { ...process.env, ZUNO_DATA: service.dataDir },
      encoding: 'utf8',
    });
  const user = screen(app, USER);
  const identity = screen(app, 'pages/user/identity');
  const name = identity.getByLabel('真实姓名');
  // Matches both states, so one locator serves before and after approval and the text assertions
  // tell them apart.
  const badge = user.getByRole('button', { name: /未认证|已认证/ });

  await logIn(app, who);
  await badge.tap();
  await expect(identity.getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(name).toHaveAttribute('placeholder', '请输入手机与支付宝相匹配真实姓名');
  await expect(identity.getByRole('button', { name: '提交' })).toBeVisible();
  await shot(app, 'identity-open');
  await name.fill('林静宜');
  await identity.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '提交成功')).toBeVisible();
  // Submitting alone must not verify the member.
  await expect(badge).toHaveText(/未认证/);

  await badge.tap();
  await expect(name).toHaveValue('林静宜');
  await expect(name).toHaveAttribute('readonly', '');
  await expect(identity.getByRole('button', { name: '审核中' })).toBeVisible();
  await expectNoAxeViolations(app);
  await shot(app, 'identity-review');
  await app.getByRole('button', { name: '返回' }).tap();

  // The verdict lands while the client is open, so the identity screen has to show the service's
  // present state when it is next opened.
  expect(review('reject', '姓名与支付宝实名不一致')).toContain('未通过：姓名与支付宝实名不一致');
  await badge.tap();
  await expect(identity.getByLabel('未通过原因')).toHaveValue('姓名与支付宝实名不一致');
  // A rejection empties the field and makes it editable again, ready for another name.
  await expect(name).toHaveValue('');
  await expect(name).not.toHaveAttribute('readonly');
  await expectNoAxeViolations(app);
  await shot(app, 'identity-rejected');
  await name.fill('林静怡');
  await identity.getByRole('button', { name: '提交' }).tap();
  await expect(toast(app, '提交成功')).toBeVisible();

  expect(review('approve')).toContain('认证通过');
  // The tab refreshes its profile each time it is shown.
  const tabs = app.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('button', { name: '公告' }).tap();
  await tabs.getByRole('button', { name: '会员' }).tap();
  await expect(badge).toHaveText(/已认证/);
  await badge.tap();
  await expect(toast(app, '已经认证通过')).toBeVisible();
  // For a verified member the badge answers with a toast and opens no identity screen.
  await expect(identity).toHaveCount(0);
  await shot(app, 'member-center-verified');
});
