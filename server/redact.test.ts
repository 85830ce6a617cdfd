/*
 * Pins how request targets and form bodies look once masked for a log: the name decides, its value
 * becomes ***, and the rest stays as sent.
 */
import { describe, expect, it } from 'vitest';
import { redactForm, redactUrl } from './redact';

// Names are decoded for matching but shown as sent, so Pass%77d counts as Passwd. In the
// editPassword row pwd is masked as the value after a secret name, and its raw text still masks
// s3cret. A password without = has no value to mask.
describe('redactUrl', () => {
  it.each([
    ['/api.php/MineLog/add/userid/1/coin/5/passwd/s3cret', '/api.php/MineLog/add/userid/1/coin/5/passwd/***'],
    [
      '/api.php/Member/transferjuan/userid/1/num/5/passwd/a%2Fb/mobile/13800000002',
      '/api.php/Member/transferjuan/userid/1/num/5/passwd/***/mobile/13800000002',
    ],
    // A stray segment must not shift the password into a name slot.
    ['/api.php/MineLog/add/x/passwd/s3cret', '/api.php/MineLog/add/x/passwd/***'],
    ['/api.php/member/editPassword/pwd/s3cret', '/api.php/member/editPassword/***/***'],
    ['/api.php/a/b/Pass%77d/s3cret', '/api.php/a/b/Pass%77d/***'],
    ['/api.php/a/b/newPassword/s3cret/x/1', '/api.php/a/b/newPassword/***/x/1'],
    [
      '/api.php/member/checkLogin?appid=zuno&timestamp=1&signature=abc&userid=1&token=def',
      '/api.php/member/checkLogin?appid=zuno&timestamp=1&signature=***&userid=1&token=***',
    ],
    ['/x?password=a&pass%77ord=b&repassword=c&mobile=1', '/x?password=***&pass%77ord=***&repassword=***&mobile=1'],
    ['/x?password&%E0%A4=1', '/x?password&%E0%A4=1'],
    ['/uploads/ico/a.png', '/uploads/ico/a.png'],
  ])('%s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

// Pairs are split before any decoding, so p%26w is masked as one value.
describe('redactForm', () => {
  it('masks a form body the same way', () => {
    expect(redactForm('mobile=13800000001&password=p%26w&trade_pwd=x&code=1234')).toBe(
      'mobile=13800000001&password=***&trade_pwd=***&code=1234',
    );
  });
});
