/*
 * Exercises the payment-code page: loading the stored codes, uploading new pictures and submitting
 * their paths. setup offers pick, which taps a tile and returns with the upload still unanswered,
 * so a test decides when and in which order the service replies. Each picture has two state
 * values, the full address for display and the relative path for submitting, and tiles gathers
 * both together with is_up for comparison.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../../tests/doubles/harness';
import { settle } from '../../../tests/doubles/platform-double';
import { UPLOAD_SLOT, UserInfoPage, type PayCode } from './user-info';

/**
 * What mediaUrl puts before a stored relative path under the harness.
 */
const MEDIA = 'http://svc.test/';

function setup() {
  const h = harness({ userid: '2', token: 'tok' });
  const page = new UserInfoPage(h.ctx);
  /** Taps a tile; resolves once its upload is on the way (or the chooser was cancelled). */
  const pick = async (which: PayCode) => {
    // upload resolves only after the service has answered, so awaiting it here would block the
    // test before it could reply.
    void page.upload(which);
    await settle();
  };
  return { ...h, page, pick };
}

/**
 * Leaves out pageData, so an exact comparison covers just the picture fields and the lock.
 */
const tiles = (page: UserInfoPage) => {
  const { alipay_ico, wx_ico, alipay_ico_up, wx_ico_up, is_up } = page.state;
  return { alipay_ico, wx_ico, alipay_ico_up, wx_ico_up, is_up };
};

describe('payment-code screen', () => {
  // A code that is not stored arrives as '', as null or as a missing key, and each must keep the
  // default slot and an empty path. One stored code is enough to turn is_up to 1.
  it.each([
    [
      'neither stored',
      { alipay_ico: '', wx_ico: '' },
      { alipay_ico: UPLOAD_SLOT, wx_ico: UPLOAD_SLOT, alipay_ico_up: '', wx_ico_up: '', is_up: 0 },
    ],
    [
      'only Alipay',
      { alipay_ico: 'uploads/pay/a.png' },
      {
        alipay_ico: `${MEDIA}uploads/pay/a.png`,
        wx_ico: UPLOAD_SLOT,
        alipay_ico_up: 'uploads/pay/a.png',
        wx_ico_up: '',
        is_up: 1,
      },
    ],
    [
      'only WeChat',
      { alipay_ico: null, wx_ico: 'uploads/pay/w.png' },
      {
        alipay_ico: UPLOAD_SLOT,
        wx_ico: `${MEDIA}uploads/pay/w.png`,
        alipay_ico_up: '',
        wx_ico_up: 'uploads/pay/w.png',
        is_up: 1,
      },
    ],
    [
      'both',
      { alipay_ico: 'uploads/pay/a.png', wx_ico: 'uploads/pay/w.png' },
      {
        alipay_ico: `${MEDIA}uploads/pay/a.png`,
        wx_ico: `${MEDIA}uploads/pay/w.png`,
        alipay_ico_up: 'uploads/pay/a.png',
        wx_ico_up: 'uploads/pay/w.png',
        is_up: 1,
      },
    ],
  ])('profile with %s', async (_, stored, expected) => {
    const { page, http } = setup();
    page.onLoad();
    // Both requests are open before either is answered: the profile does not wait for the guard.
    expect(http.open().map((r) => r.path)).toEqual(['/member/checkLogin', '/member/ucenter/userid/2']);
    await http.one('/member/ucenter').reply({ code: 1, data: { id: 2, ...stored } });
    expect(tiles(page)).toEqual(expected);
  });

  it('a refused profile leaves the screen open with the default pictures, silently', async () => {
    const { page, http, platform, nav } = setup();
    page.onLoad();
    await http.one('/member/ucenter').reply({ code: 0, data: '请先登录' });
    expect(tiles(page)).toMatchObject({ alipay_ico: UPLOAD_SLOT, is_up: 0 });
    expect([platform.rec.toasts, nav.calls]).toEqual([[], []]);
  });

  it('uploads each picture to /member/upload and submits the relative paths, in order', async () => {
    const { page, http, platform, nav, pick } = setup();
    page.onLoad();
    await http.one('/member/ucenter').reply({ code: 1, data: { id: 2, alipay_ico: '', wx_ico: '' } });
    await pick('alipay_ico');
    const up = http.one('/member/upload');
    expect([up.kind, up.url, up.file?.name]).toEqual(['upload', 'http://svc.test/api.php/member/upload', 'a.png']);
    // The first three parameters are skipped; the member's id and token come after them.
    expect(up.params.slice(3)).toEqual([
      ['userid', '2'],
      ['token', 'tok'],
    ]);
    // The upload answer is the bare relative path, not an object with code and data.
    await up.reply('uploads/pay/a.png');
    await pick('wx_ico');
    await http.one('/member/upload').reply('uploads/pay/w.png');
    expect(platform.rec.toasts).toEqual([
      { text: '上传成功', icon: 'success' },
      { text: '上传成功', icon: 'success' },
    ]);
    expect(tiles(page)).toMatchObject({ alipay_ico: `${MEDIA}uploads/pay/a.png`, wx_ico: `${MEDIA}uploads/pay/w.png` });

    // Two submits before any answer, as in a double tap; the second must add no request.
    void page.formSubmit();
    void page.formSubmit();
    const sent = http.one('/member/editMemberInfo');
    expect(sent.method).toBe('POST');
    // The submitted values are the relative paths, although the tiles show full addresses.
    expect(sent.params.slice(3)).toEqual([
      ['userid', '2'],
      ['alipay_ico', 'uploads/pay/a.png'],
      ['wx_ico', 'uploads/pay/w.png'],
      ['token', 'tok'],
    ]);
    await sent.reply({ code: 1, data: { id: 2 } });
    expect(platform.rec.toasts.at(-1)).toEqual({ text: '修改成功', icon: 'success' });
    expect(nav.calls).toEqual(['switchTab /pages/user/user']);
  });

  it('two picks of one tile keep the later pick, whichever answers first', async () => {
    // In the order [1, 0] pick 2 answers first and sets shown to 2; pick 1 then finds 1 < 2 and
    // leaves the picture alone. In the order [0, 1] shown goes from 1 to 2. The toast comes before
    // that check, so both orders show it twice.
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const { page, http, platform, pick } = setup();
      await pick('alipay_ico');
      await pick('alipay_ico');
      const [first, second] = http.open('/member/upload');
      // Wrapped in functions so that nothing is answered until the loop calls them in the chosen
      // order.
      const answers = [() => first!.reply('uploads/pay/first.png'), () => second!.reply('uploads/pay/second.png')];
      for (const i of order) await answers[i]!();
      expect(tiles(page), `answers ${order.join(',')}`).toMatchObject({
        alipay_ico: `${MEDIA}uploads/pay/second.png`,
        alipay_ico_up: 'uploads/pay/second.png',
        wx_ico_up: '',
      });
      expect(platform.toastTexts()).toEqual(['上传成功', '上传成功']);
    }
  });

  it('a cancelled pick changes nothing, not even an upload still on its way', async () => {
    const { page, http, platform, pick } = setup();
    await pick('wx_ico');
    // The cancelled pick raises started to 2 but leaves shown at 0, so the answer to pick 1 still
    // passes the check. Comparing with started instead would drop that upload.
    platform.nextImage = null;
    await pick('wx_ico');
    expect(http.requests).toHaveLength(1);
    await http.one('/member/upload').reply('uploads/pay/w.png');
    expect(page.state.wx_ico_up).toBe('uploads/pay/w.png');
  });

  it('submits empty paths before any upload, and before the profile is known; a refusal stays', async () => {
    const { page, http, platform, nav } = setup();
    page.onLoad();
    // The profile is still unanswered, so the paths are the empty strings the constructor set.
    void page.formSubmit();
    const sent = http.one('/member/editMemberInfo');
    // Index 3 is the userid, so 4 and 5 are the two picture fields.
    expect(sent.params.slice(4, 6)).toEqual([
      ['alipay_ico', ''],
      ['wx_ico', ''],
    ]);
    await sent.reply({ code: 0, data: '请上传支付宝收款码' });
    expect(platform.rec.toasts).toEqual([{ text: '请上传支付宝收款码', icon: 'none' }]);
    expect(nav.calls).toEqual([]);
  });

  it('a stored code locks the screen: a new pick is shown, never submitted', async () => {
    const { page, http, pick } = setup();
    page.onLoad();
    await http.one('/member/ucenter').reply({ code: 1, data: { alipay_ico: 'uploads/pay/a.png', wx_ico: '' } });
    await pick('wx_ico');
    await http.one('/member/upload').reply('uploads/pay/new.png');
    // upload writes only the tile's address and path, so is_up stays at 1, and the view draws its
    // submit button only at 0.
    expect(tiles(page)).toMatchObject({ wx_ico: `${MEDIA}uploads/pay/new.png`, is_up: 1 });
  });
});
