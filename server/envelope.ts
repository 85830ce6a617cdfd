/** A request the service turns down; `status` matters only where HTTP status is part of the answer (uploads). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export interface Envelope {
  code: 0 | 1;
  data: unknown;
}

export const ok = (data: unknown): Envelope => ({ code: 1, data });
export const refused = (message: string): Envelope => ({ code: 0, data: message });

/** Refusal texts shared by several areas. */
export const Msg = {
  noEndpoint: '接口不存在',
  wrongMethod: '请求方式错误',
  badEncoding: '参数格式错误',
  badParam: (name: string) => `参数错误：${name}`,
  missing: (name: string) => `缺少参数：${name}`,
  wrongApp: '应用标识错误',
  stale: '请求已过期',
  badSignature: '签名错误',
  notLoggedIn: '请先登录',
  foreignId: '无权操作',
  tooManyTries: '尝试次数过多，请稍后再试',
  noMember: '会员不存在',
  lowBalance: '余额不足',
  noMore: '没有更多数据',
  badLogin: '账号或密码错误',
  tooLarge: '请求内容过大',
  badContentType: '请求格式错误',
  internal: '服务繁忙，请稍后重试',
} as const;
