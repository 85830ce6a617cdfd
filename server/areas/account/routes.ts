import { checkMember, hashPassword } from '../../auth';
import { bookingTime } from '../../balance';
import { Msg, Refusal } from '../../envelope';
import { route, type ApiRoute } from '../../routes';
import { setTradePassword } from '../../trade-password';
import { checkCode, deliver, issueCode } from './sms';
import type { AccountSql, IdentityRow } from './statements';

const MOBILE = /^1[3-9]\d{9}$/;
/** Login passwords: 6 to 16 characters of any kind. Trade passwords: exactly six digits. */
const LOGIN_PASSWORD = /^.{6,16}$/su;
const TRADE_PASSWORD = /^\d{6}$/;
/** Payment-code pictures a member may have uploaded and not (yet) submitted. */
export const KEPT_PICKS = 6;
/** Letters of any script, with the separators of transliterated and minority names. */
const REAL_NAME = /^\p{L}[\p{L}·•. -]{0,28}\p{L}$/u;

export const AccountMsg = {
  badMobile: '请填写正确手机号码',
  notYourMobile: '手机号与账号不符',
  noAccount: '该手机号未注册',
  loginRule: '请输入6-16位登录密码',
  tradeRule: '请输入6位数字交易密码',
  paymentLocked: '收款码已提交，不能修改',
  noAlipay: '请上传支付宝收款码',
  noWx: '请上传微信收款码',
  foreignPicture: '收款码图片无效，请重新上传',
  noIdentity: '暂无认证记录',
  verified: '已经认证通过',
  underReview: '实名信息审核中，请勿重复提交',
  noName: '请输入真实姓名',
  badName: '请输入正确的真实姓名',
} as const;

export function identityRecord(row: IdentityRow) {
  return { id: row.id, realname: row.realname, status: row.status, remark: row.remark, createTime: row.created_at };
}

export function accountRoutes(sql: AccountSql): ApiRoute[] {
  // Anonymous on the forgot-password screen, a member request on the password screens: then the
  // code goes only to the number on record, which is what /member/editInfo checks it against.
  const sentCode = route({
    method: 'POST',
    endpoint: 'member/sentCode',
    audience: 'anonymous',
    fields: { mobile: 'required', userid: 'optional', token: 'optional' },
    async handle({ fields, source, services: { db, gate, settings } }) {
      if (!MOBILE.test(fields.mobile)) throw new Refusal(AccountMsg.badMobile);
      if (fields.userid !== undefined || fields.token !== undefined) {
        const pair = new Map([
          ['userid', fields.userid ?? ''],
          ['token', fields.token ?? ''],
        ]);
        const member = await checkMember(pair, db, gate, source);
        if (member.mobile !== fields.mobile) throw new Refusal(AccountMsg.notYourMobile);
      }
      const code = issueCode(sql, fields.mobile, gate.now(), { source, caps: gate.sms });
      // Whether the number belongs to a member is not told here: the answer is the same either way.
      deliver(settings, fields.mobile, sql.memberIdByMobile.get(fields.mobile) ? code : null);
      return '验证码已发送';
    },
  });

  const editLossPassword = route({
    method: 'POST',
    endpoint: 'member/editLossPassword',
    audience: 'anonymous',
    fields: { mobile: 'required', yzm: 'optional', password: 'required' },
    async handle({ fields, source, services: { db, gate } }) {
      if (!MOBILE.test(fields.mobile)) throw new Refusal(AccountMsg.badMobile);
      if (!LOGIN_PASSWORD.test(fields.password)) throw new Refusal(AccountMsg.loginRule);
      const { salt, hash } = await hashPassword(fields.password);
      // From here on synchronous: the code is checked and used up together with the change.
      checkCode(sql, fields.mobile, fields.yzm, gate.now());
      const member = sql.memberIdByMobile.get(fields.mobile);
      if (!member) throw new Refusal(AccountMsg.noAccount);
      db.transaction(() => {
        sql.resetPassword.run({ id: member.id, salt, hash });
        sql.dropSmsCode.run(fields.mobile);
      });
      // Whoever proved the phone may log in at once, even after a burst of wrong passwords.
      gate.loginMobiles.clear(fields.mobile);
      gate.loginPairs.clear(`${fields.mobile} ${source}`);
      return { id: member.id };
    },
  });

  const editInfo = route({
    method: 'POST',
    endpoint: 'member/editInfo',
    audience: 'member',
    policy: 'self',
    fields: { yzm: 'optional', password: 'optional', paypassword: 'optional', type: 'required' },
    async handle({ fields, member, services: { db, gate } }) {
      if (fields.type === '1') {
        const password = fields.password ?? '';
        if (!LOGIN_PASSWORD.test(password)) throw new Refusal(AccountMsg.loginRule);
        const { salt, hash } = await hashPassword(password);
        checkCode(sql, member.mobile, fields.yzm, gate.now());
        db.transaction(() => {
          sql.changePassword.run({ id: member.id, salt, hash });
          sql.dropSmsCode.run(member.mobile);
        });
      } else if (fields.type === '2') {
        const paypassword = fields.paypassword ?? '';
        if (!TRADE_PASSWORD.test(paypassword)) throw new Refusal(AccountMsg.tradeRule);
        // Dropped before the hashing: a second request with the same code, meanwhile, is refused.
        checkCode(sql, member.mobile, fields.yzm, gate.now());
        sql.dropSmsCode.run(member.mobile);
        await setTradePassword(db, member.id, paypassword);
      } else {
        throw new Refusal(Msg.badParam('type'));
      }
      return { id: member.id };
    },
  });

  const upload = route({
    method: 'POST',
    endpoint: 'member/upload',
    audience: 'upload',
    policy: 'self',
    folder: 'pay',
    store({ member, services: { now } }, mediaPath) {
      sql.recordUpload.run(mediaPath, member.id, now());
      // Picks that were never submitted are kept only so far: the oldest beyond that goes.
      const unused = sql.unusedUploads.all(member.id);
      if (unused.length <= KEPT_PICKS) return undefined;
      const oldest = unused[0]!.path;
      sql.forgetUpload.run(oldest);
      return oldest;
    },
  });

  const editMemberInfo = route({
    method: 'POST',
    endpoint: 'member/editMemberInfo',
    audience: 'member',
    policy: 'self',
    fields: { alipay_ico: 'required', wx_ico: 'required' },
    handle({ fields, member, services: { db } }) {
      if (member.alipay_ico !== '' || member.wx_ico !== '') throw new Refusal(AccountMsg.paymentLocked);
      // Both at once: stored codes can never be changed, so a member must not end up with half.
      if (fields.alipay_ico === '') throw new Refusal(AccountMsg.noAlipay);
      if (fields.wx_ico === '') throw new Refusal(AccountMsg.noWx);
      for (const path of [fields.alipay_ico, fields.wx_ico]) {
        if (!sql.ownUpload.get(path, member.id)) throw new Refusal(AccountMsg.foreignPicture);
      }
      db.transaction(() => {
        const stored = sql.setPaymentCodes.run({ alipay: fields.alipay_ico, wx: fields.wx_ico, id: member.id });
        if (stored.changes !== 1) throw new Refusal(AccountMsg.paymentLocked);
      });
      return { id: member.id };
    },
  });

  const identityIndex = route({
    method: 'GET',
    endpoint: 'memberIdentity/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    handle({ member }) {
      const row = sql.latestIdentity.get(member.id);
      if (!row) throw new Refusal(AccountMsg.noIdentity);
      return identityRecord(row);
    },
  });

  const identityAdd = route({
    method: 'POST',
    endpoint: 'memberIdentity/add',
    audience: 'member',
    policy: 'self',
    fields: { realname: 'required' },
    handle({ fields, member, services: { db } }) {
      if (member.identitystatus === 1) throw new Refusal(AccountMsg.verified);
      const realname = fields.realname.trim();
      return db.transaction(() => {
        if (sql.latestIdentity.get(member.id)?.status === 0) throw new Refusal(AccountMsg.underReview);
        if (realname === '') throw new Refusal(AccountMsg.noName);
        if (!REAL_NAME.test(realname)) throw new Refusal(AccountMsg.badName);
        const row = { member_id: member.id, realname, status: 0, remark: '', created_at: bookingTime(db.now()) };
        return { id: Number(sql.insertIdentity.run(row).lastInsertRowid) };
      });
    },
  });

  return [sentCode, editLossPassword, editInfo, upload, editMemberInfo, identityIndex, identityAdd];
}
