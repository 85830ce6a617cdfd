/*
 * Handles login, the login check, the profile record and the avatar upload. Login is the one
 * anonymous route: it checks the password and stores the request's signature as the member's
 * token, which later requests are matched against. The other routes receive the member already
 * resolved and work from member.id, not from an id in the path.
 */
import { checkLogin as checkPassword } from '../../auth';
import { Msg, Refusal } from '../../envelope';
import { decimal } from '../../money';
import { route, type ApiRoute } from '../../routes';
import type { MemberSql, ProfileRow } from './statements';

const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Names the response fields one by one, so a column added to the row does not reach clients by
 * itself. Amounts become decimal text, and a member without a parent gets an empty parentMobile
 * instead of null.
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

export function memberRoutes(sql: MemberSql): ApiRoute[] {
  const login = route({
    method: 'POST',
    endpoint: 'member/login',
    audience: 'anonymous',
    fields: { mobile: 'required', password: 'required' },
    async handle({ fields, signature, source, services: { db, gate } }) {
      // A malformed number skips the lookup but still goes through the password check, so it gets
      // the same refusal as an unknown mobile or a wrong password.
      const mobile = MOBILE.test(fields.mobile) ? fields.mobile : undefined;
      const found = mobile === undefined ? undefined : sql.memberByMobile.get(mobile);
      // A failed check throws, so the token below is replaced only after the password matched.
      const member = await checkPassword(mobile, fields.password, found, gate, source);
      // The token is the login's own signature; a new login replaces the member's previous one.
      db.sql.setToken.run(signature, gate.now(), member.id);
      return { id: member.id, username: member.username, mobile: member.mobile };
    },
  });

  const checkLogin = route({
    method: 'GET',
    endpoint: 'member/checkLogin',
    audience: 'member',
    policy: 'self',
    // Reaching this handler is already the answer: a stale or foreign token is refused before it
    // runs.
    handle: ({ member }) => ({ id: member.id }),
  });

  const ucenter = route({
    method: 'GET',
    endpoint: 'member/ucenter',
    audience: 'member',
    policy: 'self',
    pathParams: ['userid'],
    // The path names the caller (policy self), and the record is its rows only: kept until a row moves.
    shared: true,
    handle({ member }) {
      const row = sql.profile.get(member.id);
      if (!row) throw new Refusal(Msg.notLoggedIn);
      return profileRecord(row);
    },
  });

  const modIco = route({
    method: 'POST',
    endpoint: 'member/mod_ico',
    audience: 'upload',
    policy: 'self',
    pathParams: ['userid'],
    folder: 'ico',
    store({ member, services: { db } }, mediaPath) {
      // The old path has to be read before the update overwrites it. One transaction covers both,
      // so the path returned is the one this upload replaced.
      return db.transaction(() => {
        const old = sql.ico.get(member.id)?.ico;
        sql.setIco.run(mediaPath, member.id);
        return old;
      });
    },
  });

  return [login, checkLogin, ucenter, modIco];
}
