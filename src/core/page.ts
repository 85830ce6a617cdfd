import type { Platform } from '../platform/platform';
import type { ApiClient, ApiResponse, Field } from './api-client';
import type { AutoSwitches } from './auto-switch';
import { FirstData, type FirstDataPhase } from './first-data';
import { checkLogin, goUser, type GuardVariant } from './login-guard';
import type { LoginState } from './login-state';
import type { ListSlots } from './paged-list-loader';
import type { Query } from './route-path';
import type { SendOnce } from './send-once';
import type { ServiceConfig } from './service-config';

/** Navigation as a screen sees it: targets are resolved against the screen's own route. */
export interface Navigator {
  push(target: string): void;
  switchTab(target: string): void;
  relaunch(target: string): void;
}

export interface PageContext {
  platform: Platform;
  config: ServiceConfig;
  api: ApiClient;
  login: LoginState;
  nav: Navigator;
  /** The one record of switches the client made by itself between the login screen and a tab. */
  switches: AutoSwitches;
  /** The screen the address named at start, settled by the login route's check. */
  startAddress?: { settle(loginHolds: boolean): boolean };
}

export type Listener = () => void;

type KeysWhere<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string;
type RowOf<T> = T extends readonly (infer R)[] ? R : never;

/** What the shell drives of a screen. */
export interface ScreenPage {
  onLoad(query: Query): void;
  onShow(): void;
  onReachBottom(): void;
  onResume(): void;
  onUnload(): void;
  subscribe(fn: Listener): () => void;
  /** Runs a lifecycle entry so that the requests it sends count as the screen's data. */
  enter?(entry: () => void): void;
}

/**
 * A screen's behaviour: state fields, lifecycle entry points and handlers. Views read `state` and
 * call handlers; only the page changes its state, through `set`, which notifies the view.
 * `F` names the fields the member types into; views change them through `input`.
 */
export abstract class Page<S extends object, F extends KeysWhere<S, string> = never> implements ScreenPage {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly owned: { dispose(): void; resync?(): void }[] = [];
  /** Fields a view may change; everything else is the page's own. */
  protected readonly editable: readonly F[] = [];
  /** Whether the data the screen asked for on opening or showing has come: waiting, failed or shown. */
  private readonly firstData: FirstData;

  protected constructor(
    protected readonly ctx: PageContext,
    initial: S,
  ) {
    this.current = initial;
    this.firstData = new FirstData(ctx.api, () => this.notify());
  }

  get first(): FirstDataPhase {
    return this.firstData.phase;
  }

  enter(entry: () => void): void {
    this.firstData.run(entry);
  }

  /** The member asked to fetch the screen's data again after it could not be had. */
  retry(): void {
    this.firstData.retry();
  }

  get state(): Readonly<S> {
    return this.current;
  }

  protected set(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    this.notify();
  }

  private notify(): void {
    for (const fn of this.listeners) fn();
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The member typed into a field. */
  input(field: F, value: string): void {
    if (!this.editable.includes(field)) return;
    this.set({ [field]: value } as unknown as Partial<S>);
  }

  /** Empties typed fields (passwords after a submission was accepted). */
  protected clearFields(...fields: F[]): void {
    const patch: Record<string, string> = {};
    for (const f of fields) patch[f] = '';
    this.set(patch as Partial<S>);
  }

  /** Once per opening, with the route's query. */
  onLoad(_query: Query): void {}
  /** Each time the screen becomes visible. */
  onShow(): void {}
  /** The screen's scroll area reached its end. */
  onReachBottom(): void {}
  /**
   * The phone woke, the page came back into view or the connection returned: what it counts down
   * shows the right time at once, and data that could not be had is asked for again.
   */
  onResume(): void {
    for (const d of this.owned) d.resync?.();
    this.firstData.revive();
  }
  /** The screen was closed: its timers, countdowns and lists stop with it. */
  onUnload(): void {
    this.firstData.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const d of this.owned.splice(0)) d.dispose();
  }

  /** Something that must stop when the screen closes (a list's pending load, a countdown). */
  protected own<T extends { dispose(): void }>(thing: T): T {
    this.owned.push(thing);
    return thing;
  }

  /** Two state fields holding a list's rows and its state text, as a list loader writes them. */
  protected listSlots<L extends KeysWhere<S, readonly unknown[]>>(
    listField: L,
    textField: KeysWhere<S, string>,
  ): ListSlots<RowOf<S[L]>> {
    return {
      rows: () => this.current[listField] as readonly RowOf<S[L]>[],
      text: () => this.current[textField] as string,
      write: (rows, text) => {
        const patch: Record<string, unknown> = { [textField]: text };
        if (rows) patch[listField] = rows;
        this.set(patch as Partial<S>);
      },
    };
  }

  protected get platform(): Platform {
    return this.ctx.platform;
  }
  protected get api(): ApiClient {
    return this.ctx.api;
  }

  /** Hide the keyboard, then push the route (relative to this screen's folder). */
  toPage(route: string): void {
    this.platform.device.hideKeyboard();
    this.ctx.nav.push(route);
  }

  /** A link in service content: the system browser opens it, web addresses only. */
  openLink(url: string): void {
    this.platform.device.openBrowser(url);
  }

  protected goUser(): void {
    goUser(this.ctx.nav);
  }

  /** The login guard; the screen's own requests go out beside it, without waiting. */
  checkLogin(variant: GuardVariant = 'relaunch'): void {
    checkLogin(this.ctx, variant);
  }

  /** The default reaction to a refused request: its message as a toast without icon. */
  protected toastRefusal(res: ApiResponse): void {
    const { data } = res;
    if (typeof data === 'string' || typeof data === 'number') this.platform.feedback.toast(String(data), 'none');
  }

  /**
   * A member's form posted once through `once`: a refusal is toasted as the service words it; an
   * acceptance runs `accepted`, toasts `done` and takes the member back to 会员.
   */
  protected submitForm(
    once: SendOnce,
    path: string,
    fields: readonly Field[],
    done: string,
    accepted?: () => void,
  ): Promise<void> {
    return once.run(null, (release) =>
      this.api.request('POST', path, fields, 'member', { onLost: release }).then((res) => {
        if (!res.ok) return this.toastRefusal(res);
        accepted?.();
        this.platform.feedback.toast(done, 'success');
        this.goUser();
      }),
    );
  }

  protected later(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }
}

/** Any page, whatever its state and fields, as the shell holds it. */
export type AnyPage = ScreenPage;
