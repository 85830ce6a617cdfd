import { apiPath, type ApiClient, type ApiResponse } from './api-client';
import { toLogin } from './login-guard';
import { isEmpty, text } from './loose';
import type { PageContext } from './page';

/** The member's record as the service sends it; values are shown as they arrive. */
export interface MemberProfile {
  id?: string | number;
  username?: string;
  parentMobile?: string;
  levelname?: string;
  identitystatus?: string | number;
  lname?: string;
  ico?: string;
  coin?: string | number;
  slcoin?: string | number;
  juan?: string | number;
  bi?: string | number;
  mobile?: string;
  alipay_ico?: string;
  wx_ico?: string;
}

/** Shown until a member's own picture is known, and for a member without one. */
export const DEFAULT_AVATAR = 'static/default.png';

export function fetchProfile(api: ApiClient, userid: string): Promise<ApiResponse> {
  return api.request('GET', apiPath('/member/ucenter', ['userid', userid]), [], 'member');
}

export function profileOf(res: ApiResponse): MemberProfile {
  return typeof res.data === 'object' && res.data !== null ? (res.data as MemberProfile) : {};
}

/**
 * The profile of a screen that stands on it, handed to `onProfile`. A record the service itself
 * refuses (a frozen account, say) forgets the pair as logout does, or the login screen's guard would
 * send the member straight back; the login screen then opens as `how` says, unless the client already
 * sent the member there since their last action (the guard beside it did). A record that gets no answer (no connection, an
 * HTTP error, a body that is not the service's) calls nothing and keeps the login: such faults pass.
 */
export function loadProfile(
  ctx: Pick<PageContext, 'api' | 'login' | 'nav' | 'switches'>,
  how: 'relaunch' | 'push',
  onProfile: (profile: MemberProfile) => void,
): void {
  void fetchProfile(ctx.api, ctx.login.getUserid()).then((res) => {
    if (res.ok) {
      onProfile(profileOf(res));
      return;
    }
    ctx.login.clear();
    toLogin(ctx, how);
  });
}

/** The address of a member's uploaded picture (`ico`), or null for a member without one. */
export function avatarUrl(api: Pick<ApiClient, 'mediaUrl'>, ico: unknown): string | null {
  return isEmpty(ico) ? null : api.mediaUrl(text(ico));
}

/** A record to show with the member's picture: `ico_img` only where it names one, so the default stays. */
export function withAvatar<R extends { ico?: unknown }>(
  api: Pick<ApiClient, 'mediaUrl'>,
  pageData: R,
): { pageData: R; ico_img?: string } {
  const ico_img = avatarUrl(api, pageData.ico);
  return ico_img === null ? { pageData } : { pageData, ico_img };
}
