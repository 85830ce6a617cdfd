import { apiPath } from '../../core/api-client';
import { text } from '../../core/loose';
import { Page, type PageContext } from '../../core/page';

export const QR_PATH = '/core/qrcode.php';
export const COPIED = '已复制';

/** The invitation record: the code and the link, both made by the service. */
export interface InviteInfo {
  yqm?: unknown;
  zsurl?: unknown;
}

/**
 * The link as the value of `string`, readable characters left as they are ("?", "=", "/", ":" need no
 * escaping there). Only what would change the value the service reads is escaped: "#" would end the
 * address, "&" end the value, "+" turn into a blank and "%" start an escape.
 */
export function qrValue(link: string): string {
  return link.replace(/[#&+%]/g, (c) => encodeURIComponent(c));
}

interface InviteState {
  pageData: InviteInfo;
}

/** The member's invitation: code, link, the link's QR picture, and copying the link. */
export class InvitePage extends Page<InviteState> {
  constructor(ctx: PageContext) {
    super(ctx, { pageData: {} });
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    const path = apiPath('/member/invite', ['userid', this.ctx.login.getUserid()]);
    void this.api.request('GET', path, [], 'member').then((res) => {
      if (res.ok && typeof res.data === 'object' && res.data !== null) this.set({ pageData: res.data as InviteInfo });
    });
  }

  get code(): string {
    return text(this.state.pageData.yqm);
  }

  get link(): string {
    return text(this.state.pageData.zsurl);
  }

  /** The service draws the picture; a plain picture address under the origin, not the API. Empty without a link. */
  get qrUrl(): string {
    const { link } = this;
    return link === '' ? '' : `${this.ctx.config.host}${QR_PATH}?string=${qrValue(link)}`;
  }

  /** "已复制" only once the clipboard holds the text. */
  async toCopy(value: string): Promise<void> {
    if (await this.platform.device.copy(value)) this.platform.feedback.toast(COPIED, 'success');
  }
}
