/*
 * Maps the endpoints for matched orders onto the functions in settle. A request passes the party
 * policy, which looks up the order's parties by its id; the handler then bundles database,
 * statements, time windows, caller and order id into one Act and hands it on. The rules about
 * order states live in settle, not here. When no windows are passed, they are read once as the
 * routes are built, not on each request.
 */
import { route, type ApiRoute, type MemberContext } from '../../routes';
import { appeal, attachScreenshot, cancelWaiting, detailRecord, partiesOf, pay, release, type Act } from './settle';
import type { SettlementSql } from './statements';
import { settlementWindows, type Windows } from './windows';

/**
 * Settlement of matched orders. Every route is `party`: only the order's own member and its peer's
 * see or act, and anyone else gets the answer a missing order gets.
 */
export function settlementRoutes(sql: SettlementSql, windows: Windows = settlementWindows()): ApiRoute[] {
  // Built anew per request. The member id comes from the authenticated context, never from the
  // path, so settle acts for the caller.
  const act = (ctx: MemberContext, id: string): Act => ({
    db: ctx.services.db,
    sql,
    windows,
    memberId: ctx.member.id,
    id,
  });
  // Shared by the routes that carry the order id in their path. The id is typed optional so that
  // one function fits them all, and as const keeps 'party' a literal type.
  const byPath = { policy: 'party', party: ({ path }: { path: { id?: string } }) => partiesOf(sql, path.id) } as const;

  const detail = route({
    method: 'GET',
    endpoint: 'order/detail',
    audience: 'member',
    pathParams: ['id'],
    ...byPath,
    handle: (ctx) => detailRecord(act(ctx, ctx.path.id)),
  });

  const upload = route({
    method: 'POST',
    endpoint: 'order/upload',
    audience: 'upload',
    pathParams: ['id'],
    ...byPath,
    folder: 'order',
    // The upload's own path is passed on, so the screenshot is tied to the order named in the URL.
    store: (ctx, mediaPath) => attachScreenshot(act(ctx, ctx.path.id), mediaPath),
  });

  const payRoute = route({
    method: 'GET',
    endpoint: 'order/pay',
    audience: 'member',
    pathParams: ['id'],
    fields: { tupian_ico: 'optional' },
    ...byPath,
    handle(ctx) {
      pay(act(ctx, ctx.path.id), ctx.fields.tupian_ico);
      return '';
    },
  });

  // Two endpoints share this handler and differ in the order type they accept: order/cancel passes
  // 0 for buys, order/cancel2 passes 1 for sells.
  const cancel = (endpoint: string, type: number) =>
    route({
      method: 'GET',
      endpoint,
      audience: 'member',
      pathParams: ['id'],
      ...byPath,
      handle(ctx) {
        cancelWaiting(act(ctx, ctx.path.id), type);
        return '';
      },
    });

  const pass = route({
    method: 'GET',
    endpoint: 'order/pass',
    audience: 'member',
    // The path's userid must be the caller (the party policy checks it), the id one of its orders.
    pathParams: ['userid', 'id'],
    ...byPath,
    handle(ctx) {
      release(act(ctx, ctx.path.id));
      return '';
    },
  });

  const appealRoute = route({
    method: 'POST',
    endpoint: 'order/appeal',
    audience: 'member',
    policy: 'party',
    fields: { id: 'required', appeal_remark: 'optional', appeal_ico: 'optional' },
    // The order id arrives as a form field here, so byPath does not fit and the parties are looked
    // up from fields.id. The handler must use that same field, or the check would cover a
    // different order than the one appealed.
    party: ({ fields }) => partiesOf(sql, fields.id),
    handle(ctx) {
      appeal(act(ctx, ctx.fields.id), ctx.fields.appeal_remark, ctx.fields.appeal_ico);
      return '';
    },
  });

  return [detail, upload, payRoute, cancel('order/cancel', 0), cancel('order/cancel2', 1), pass, appealRoute];
}
