/*
 * Logs members in and lets a logged-in member confirm the login, read the profile and set a
 * picture. Login stores the request's signature as the member's token; the other routes act on the
 * member handed to them, not on the path's userid.
 */
import type { ApiRoute } from '../api';
import { required, verifyPassword } from '../auth';
import type { ProfileRow } from '../db';
import { Msg, Refusal } from '../envelope';
import { decimal } from '../money';
import type { UploadRoute } from '../upload';

/**
 * Eleven digits starting with 13 to 19: 13800000001 passes, 12800000001 does not.
 */
const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Amounts go out through decimal, and a member without a parent gets an empty parentMobile instead
 * of null.
 */
export function profileRecord(row: ProfileRow) {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    parentMobile: row.parent_mobile ?? '',
    levelname: row.levelname,
    identitystatus: row.identitystatus,
    lname: row.lname,
    ico: row.ico,
    coin: decimal(row.coin),
    slcoin: decimal(row.slcoin),
    juan: decimal(row.juan),
    bi: decimal(row.bi),
    alipay_ico: row.alipay_ico,
    wx_ico: row.wx_ico,
  };
}

const login: ApiRoute = {
  method: 'POST',
  endpoint: 'member/login',
  audience: 'anonymous',
  async handle({ fields, signature, services: { db } }) {
    const mobile = required(fields, 'mobile');
    const password = required(fields, 'password');
    // A malformed number skips the query and continues as an unknown member.
    const member = MOBILE.test(mobile) ? db.sql.memberByMobile.get(mobile) : undefined;
    // The password check runs even without a member, and both failures give the same badLogin, so
    // the reply does not tell which part was wrong.
    if (!(await verifyPassword(password, member)) || !member) throw new Refusal(Msg.badLogin);
    // The token is the login's own signature; a new login replaces the member's previous one.
    db.sql.setToken.run(signature, member.id);
    return { id: member.id, username: member.username, mobile: member.mobile };
  },
};

const checkLogin: ApiRoute = {
  method: 'GET',
  endpoint: 'member/checkLogin',
  audience: 'member',
  handle: ({ member }) => ({ id: member.id }),
};

const ucenter: ApiRoute = {
  method: 'GET',
  endpoint: 'member/ucenter',
  audience: 'member',
  pathParams: ['userid'],
  handle({ member, services: { db } }) {
    const row = db.sql.profile.get(member.id);
    if (!row) throw new Refusal(Msg.notLoggedIn);
    return profileRecord(row);
  },
};

const modIco: UploadRoute = {
  method: 'POST',
  endpoint: 'member/mod_ico',
  pathParams: ['userid'],
  area: 'ico',
  store({ member, services: { db } }, mediaPath) {
    db.sql.setIco.run(mediaPath, member.id);
  },
};

export const memberRoutes = [login, checkLogin, ucenter, modIco];
