import type { Gate } from './auth';
import type { Db, SignedMember } from './db';
import type { DemoSettings } from './settings';

export interface Services {
  db: Db;
  settings: DemoSettings;
  uploadsDir: string;
  gate: Gate;
  now: () => number;
  /** ZUNO_PUBLIC_ORIGIN: the origin links handed out lead to; never taken from a request. */
  publicOrigin: () => string;
  /** Settles what time has already decided for a member (expired orders, answered exchanges). */
  settleDue: (memberId: number) => void;
  /** When settleDue would next find something for the member while no row changes (service ms). */
  nextDue: (memberId: number) => number;
}

/** Declared request fields (query or form body): each one required or optional. */
export type FieldRules = Readonly<Record<string, 'required' | 'optional'>>;
export type FieldValues<F extends FieldRules> = {
  readonly [K in keyof F]: F[K] extends 'required' ? string : string | undefined;
};

export interface AnonymousContext<P extends string = string, F extends FieldRules = FieldRules> {
  /** Path parameters, exactly the names the route declares. */
  path: Readonly<Record<P, string>>;
  /** The declared fields only; undeclared ones are never handed on. */
  fields: FieldValues<F>;
  /** The request's signature, already checked. */
  signature: string;
  /** The service's public origin ("http://host:port"), for links it hands out. */
  origin: string;
  /** The client's address, which the throttles key on. */
  source: string;
  services: Services;
}

export interface MemberContext<P extends string = string, F extends FieldRules = FieldRules> extends AnonymousContext<
  P,
  F
> {
  member: SignedMember;
}

/**
 * What a member route lets the caller name. `self`: a path `userid` is the caller. `downline`: the
 * path parameter `member` names the caller or someone in the caller's referral tree. `party`: the
 * route's hook names the members of the thing addressed (an order's buyer and seller), and the caller
 * is one of them; a path `userid` must still be the caller.
 */
export type MemberPolicy<P extends string, F extends FieldRules> =
  | { policy: 'self' }
  | { policy: 'downline'; member: P & ('id' | 'userid') }
  | { policy: 'party'; party(ctx: MemberContext<P, F>): readonly number[] };

interface RouteBase<P extends string, F extends FieldRules> {
  method: 'GET' | 'POST';
  /** "controller/action" as the client writes it. */
  endpoint: string;
  pathParams?: readonly P[];
  fields?: F;
}

export type AnonymousRoute<P extends string = string, F extends FieldRules = FieldRules> = RouteBase<P, F> & {
  audience: 'anonymous';
  handle(ctx: AnonymousContext<P, F>): unknown;
};

export type MemberRoute<P extends string = string, F extends FieldRules = FieldRules> = RouteBase<P, F> &
  MemberPolicy<P, F> & {
    audience: 'member';
    handle(ctx: MemberContext<P, F>): unknown;
    /**
     * The answer depends on the path, the declared fields and the stored rows only, never on who asks
     * or when: it is kept, serialized, and handed out again until any row changes. The caller is still
     * checked and the due settled first.
     */
    shared?: true;
  };

/** A member's multipart picture upload; answers the stored media path as plain text. */
export type UploadRoute<P extends string = string, F extends FieldRules = FieldRules> = RouteBase<P, F> &
  MemberPolicy<P, F> & {
    method: 'POST';
    audience: 'upload';
    /** Folder under uploads/ that takes this route's pictures. */
    folder: string;
    /**
     * Records the stored picture; a throw removes the file again. Returns the media path it replaced,
     * which is deleted when it is one of this route's own uploads.
     */
    store(ctx: MemberContext<P, F>, mediaPath: string): string | undefined;
  };

export type ApiRoute<P extends string = string, F extends FieldRules = FieldRules> =
  AnonymousRoute<P, F> | MemberRoute<P, F> | UploadRoute<P, F>;

/** Types a route from its declarations, so `ctx.path` and `ctx.fields` carry exactly the declared names. */
export function route<const P extends string = never, const F extends FieldRules = Record<never, never>>(
  spec: ApiRoute<P, F>,
): ApiRoute {
  return spec;
}
