/*
 * Checks the mobile-number rule and the sender that the SMS-code control calls on a tap. The
 * harness supplies a client, a platform and an HTTP double whose requests are answered by hand. A
 * test therefore starts `send()`, replies to or fails the captured request, and only then awaits
 * the outcome.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../tests/doubles/harness';
import { isMobileNumber } from './mobile';
import { smsCodeSender } from './sms-request';

describe('the mobile-number rule', () => {
  // The refusals include ten and twelve digits, a leading space and full-width digits, so the
  // input is neither trimmed nor normalised before matching.
  it.each([
    ['13800000001', true],
    ['14912345678', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['１３８００００００01', false],
    ['', false],
  ])('%j: %s', (mobile, ok) => {
    expect(isMobileNumber(mobile)).toBe(ok);
  });
});

describe('the SMS-code request', () => {
  it.each([
    ['anonymous', [['mobile', '13800000002']]],
    [
      'member',
      [
        ['mobile', '13800000002'],
        ['userid', '2'],
        ['token', 'tok'],
      ],
    ],
  ] as const)('as %s: POST /member/sentCode with the number read at the tap', async (audience, own) => {
    const { api, platform, http } = harness({ userid: '2', token: 'tok' });
    let mobile = '';
    // The sender is built while `mobile` is still empty; it takes a getter, so the assignment
    // below is what both the rule and the request see.
    const sender = smsCodeSender(api, platform.feedback, audience, () => mobile);
    mobile = '13800000002';
    expect(sender.check?.()).toBe(true);
    const outcome = sender.send();
    const sent = http.one('/member/sentCode');
    expect([sent.method, sent.url]).toEqual(['POST', 'http://svc.test/api.php/member/sentCode']);
    expect(sent.params.map(([k]) => k).slice(0, 3)).toEqual(['appid', 'timestamp', 'signature']);
    // Comparing everything after the three signing parameters catches a `userid` or `token`
    // leaking into the anonymous request.
    expect(sent.params.slice(3)).toEqual(own);
    await sent.reply({ code: '1', data: 'ok' });
    await expect(outcome).resolves.toBe(true);
    expect(platform.rec.toasts).toEqual([{ text: '验证码已发送', icon: 'none' }]);
  });

  it('a wrong number is told and sends nothing; a refusal is shown as the service says it', async () => {
    const { api, platform, http } = harness();
    let mobile = '1380000000';
    const sender = smsCodeSender(api, platform.feedback, 'anonymous', () => mobile);
    expect(sender.check?.()).toBe(false);
    expect(http.requests).toHaveLength(0);
    mobile = '13800000002';
    const outcome = sender.send();
    // Code 0 makes `ok` false, so the string in `data` becomes the toast and the outcome is false.
    await http.one('/member/sentCode').reply({ code: 0, data: '请59秒后再获取验证码' });
    await expect(outcome).resolves.toBe(false);
    expect(platform.rec.toasts).toEqual([
      { text: '请填写正确手机号码', icon: 'none' },
      { text: '请59秒后再获取验证码', icon: 'none' },
    ]);
  });

  it('no answer resolves as lost', async () => {
    const { api, platform, http } = harness();
    const outcome = smsCodeSender(api, platform.feedback, 'anonymous', () => '13800000002').send();
    // The client's own promise stays pending after a failure; this await ends because `onLost`
    // resolves the wrapper.
    await http.one('/member/sentCode').fail('timeout');
    await expect(outcome).resolves.toBe('lost');
  });
});
