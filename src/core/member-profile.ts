import { apiPath, type ApiClient, type ApiResponse } from './api-client';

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

export function fetchProfile(api: ApiClient, userid: string): Promise<ApiResponse> {
  return api.request('GET', apiPath('/member/ucenter', ['userid', userid]), [], 'member');
}

export function profileOf(res: ApiResponse): MemberProfile {
  return typeof res.data === 'object' && res.data !== null ? (res.data as MemberProfile) : {};
}
