/*
 * Keeps the state of the member tab and carries out its actions. Each show sends the login guard
 * and the profile request side by side; the profile answer goes into the state, and the getters
 * work out their values from there at each read. An avatar upload changes the shown picture
 * without fetching the profile again.
 */
import { apiPath } from '../../core/api-client';
import { isEmpty, sameCode, text } from '../../core/loose';
import { DEFAULT_AVATAR, loadProfile, type MemberProfile, withAvatar } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';
import { uploadPicture } from '../../core/upload-picture';

interface UserState {
  ico_img: string;
  pageData: MemberProfile;
}

export interface MenuRow {
  icon: string;
  label: string;
  route: string;
}

/**
 * The view uses the label as list key, so labels must stay unique. A route may carry its own
 * query, as customer service does with id=1.
 */
export const MENU: readonly MenuRow[] = [
  { icon: 'static/user1.png', label: '订单管理', route: '/pages/order/orderlist' },
  { icon: 'static/user2.png', label: '登录密码', route: '/pages/user/editpassword' },
  { icon: 'static/user3.png', label: '交易密码', route: '/pages/user/editpaypassword' },
  { icon: 'static/user5.png', label: '余额明细', route: '/pages/user/coinlog' },
  { icon: 'static/user10.png', label: '点卷转账', route: '/pages/user/transferjuan' },
  { icon: 'static/user6.png', label: '新手指南', route: '/pages/message/newbie' },
  { icon: 'static/user7.png', label: '联系客服', route: '/pages/message/service?id=1' },
  { icon: 'static/user8.png', label: '常见问题', route: '/pages/message/problemlist' },
];

/** The member tab: profile header, badges, menu and logout. */
export class UserPage extends Page<UserState> {
  constructor(ctx: PageContext) {
    super(ctx, { ico_img: DEFAULT_AVATAR, pageData: {} });
  }

  /**
   * Tied to showing and not to loading, so coming back to the tab refreshes the profile.
   */
  override onShow(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    loadProfile(this.ctx, 'relaunch', (pageData) => this.set(withAvatar(this.api, pageData)));
  }

  /** Display texts of the header and badges. */
  get referrerLine(): string {
    const m = this.state.pageData.parentMobile;
    return isEmpty(m) ? '推荐人: 无' : `推荐人: ${text(m)}`;
  }
  /**
   * sameCode also accepts the text '1'; any other status, or none yet, gives false.
   */
  get verified(): boolean {
    return sameCode(this.state.pageData.identitystatus, 1);
  }
  get teamRoute(): string {
    return `/pages/user/team?id=${text(this.state.pageData.id)}`;
  }

  async upload(): Promise<void> {
    const path = apiPath('/member/mod_ico', ['userid', this.ctx.login.getUserid()]);
    const stored = await uploadPicture(this.platform, this.api, path);
    // Null comes back when the chooser was cancelled: no toast, and the old avatar stays.
    if (stored === null) return;
    this.platform.feedback.toast('上传成功', 'success');
    this.set({ ico_img: this.api.mediaUrl(stored) });
  }

  toCall(number: unknown): void {
    if (isEmpty(number)) return;
    this.platform.device.dial(text(number));
  }

  /**
   * Only status 1 stops at a toast; every other value leads to the identity screen.
   */
  toIdentity(status: unknown): void {
    if (sameCode(status, 1)) this.platform.feedback.toast('已经认证通过', 'none');
    else this.toPage('/pages/user/identity');
  }

  /**
   * The login pair is cleared before the relaunch, so the next screen starts signed out.
   */
  toOut(): void {
    this.ctx.login.clear();
    this.ctx.nav.relaunch('login');
  }
}
