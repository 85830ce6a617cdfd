import { checkMemberRequest } from './auth';
import type { Db, SignedMember } from './db';
import { Msg, Refusal } from './envelope';
import type { FieldRules, MemberContext, MemberPolicy, MemberRoute, Services, UploadRoute } from './routes';
import type { Fields } from './wire';

const ID = /^[1-9]\d{0,9}$/;

function ownId(ctx: MemberContext): void {
  const userid = ctx.path.userid;
  if (userid !== undefined && userid !== String(ctx.member.id)) throw new Refusal(Msg.foreignId, 403);
}

/** Refuses "无权操作" unless the route's policy lets the caller name what the request names. */
export function checkPolicy(route: MemberPolicy<string, FieldRules>, ctx: MemberContext, db: Db): void {
  switch (route.policy) {
    case 'self':
      return ownId(ctx);
    case 'downline': {
      const named = ctx.path[route.member] ?? '';
      const found =
        ID.test(named) && db.sql.inReferralTree.get({ target: Number(named), caller: ctx.member.id }) !== undefined;
      if (!found) throw new Refusal(Msg.foreignId, 403);
      return;
    }
    case 'party': {
      ownId(ctx);
      if (!route.party(ctx).includes(ctx.member.id)) throw new Refusal(Msg.foreignId, 403);
      return;
    }
  }
}

/** The declared fields, refused when a required one is missing; undeclared fields are left behind. */
export function declaredFields(rules: FieldRules | undefined, fields: Fields): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [name, rule] of Object.entries(rules ?? {})) {
    const value = fields.get(name);
    if (value !== undefined) out[name] = value;
    else if (rule === 'required') throw new Refusal(Msg.missing(name), 400);
  }
  return Object.freeze(out);
}

/**
 * Signed, logged in, fields present, and allowed by the route's policy; what time has already decided
 * for the member is settled before the route reads or spends a balance. Synchronous unless the member
 * check has to wait (an address the member's token has not come from lately).
 */
export function memberContext(
  route: MemberRoute | UploadRoute,
  raw: Fields,
  path: Readonly<Record<string, string>>,
  services: Services,
  source: string,
): MemberContext | Promise<MemberContext> {
  const { signature, member } = checkMemberRequest(raw, services.settings, services.db, services.gate, source);
  const admitted = (member: SignedMember): MemberContext => {
    const fields = declaredFields(route.fields, raw);
    const ctx: MemberContext = { path, fields, signature, origin: services.publicOrigin(), source, services, member };
    checkPolicy(route, ctx, services.db);
    services.settleDue(member.id);
    return ctx;
  };
  return member instanceof Promise ? member.then(admitted) : admitted(member);
}
