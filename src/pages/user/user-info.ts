import type { Field } from '../../core/api-client';
import { isEmpty, text } from '../../core/loose';
import { fetchProfile, profileOf, type MemberProfile } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';
import { uploadPicture } from '../../core/upload-picture';

export const UPLOAD_SLOT = 'static/up.png';

/** Which payment code a tile holds. */
export type PayCode = 'alipay_ico' | 'wx_ico';

interface UserInfoState {
  alipay_ico: string;
  wx_ico: string;
  alipay_ico_up: string;
  wx_ico_up: string;
  /** 1 once the profile holds either payment code: from then on nothing is submitted. */
  is_up: number;
  pageData: MemberProfile;
}

/** The member's Alipay and WeChat payment-receiving codes, deposited once with the service. */
export class UserInfoPage extends Page<UserInfoState> {
  private readonly submitting = new SendOnce(this.platform.feedback);
  /** Per tile: the number of the last pick, and of the pick whose picture is shown. */
  private readonly picks: Record<PayCode, { started: number; shown: number }> = {
    alipay_ico: { started: 0, shown: 0 },
    wx_ico: { started: 0, shown: 0 },
  };

  constructor(ctx: PageContext) {
    super(ctx, {
      alipay_ico: UPLOAD_SLOT,
      wx_ico: UPLOAD_SLOT,
      alipay_ico_up: '',
      wx_ico_up: '',
      is_up: 0,
      pageData: {},
    });
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    void fetchProfile(this.api, this.ctx.login.getUserid()).then((res) => {
      if (!res.ok) return;
      const pageData = profileOf(res);
      const patch: Partial<UserInfoState> = { pageData };
      if (!isEmpty(pageData.alipay_ico)) {
        const path = text(pageData.alipay_ico);
        Object.assign(patch, { alipay_ico: this.api.mediaUrl(path), alipay_ico_up: path, is_up: 1 });
      }
      if (!isEmpty(pageData.wx_ico)) {
        const path = text(pageData.wx_ico);
        Object.assign(patch, { wx_ico: this.api.mediaUrl(path), wx_ico_up: path, is_up: 1 });
      }
      this.set(patch);
    });
  }

  async upload(which: PayCode): Promise<void> {
    const picks = this.picks[which];
    const pick = ++picks.started;
    const stored = await uploadPicture(this.platform, this.api, '/member/upload');
    if (stored === null) return;
    this.platform.feedback.toast('上传成功', 'success');
    // Two picks of one tile may answer in either order: the later pick's picture stays.
    if (pick < picks.shown) return;
    picks.shown = pick;
    const shown = this.api.mediaUrl(stored);
    this.set(
      which === 'alipay_ico' ? { alipay_ico: shown, alipay_ico_up: stored } : { wx_ico: shown, wx_ico_up: stored },
    );
  }

  formSubmit(): Promise<void> {
    const { alipay_ico_up, wx_ico_up } = this.state;
    const fields: Field[] = [
      ['userid', this.ctx.login.getUserid()],
      ['alipay_ico', alipay_ico_up],
      ['wx_ico', wx_ico_up],
    ];
    return this.submitForm(this.submitting, '/member/editMemberInfo', fields, '修改成功');
  }
}
