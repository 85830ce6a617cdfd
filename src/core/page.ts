import type { Platform } from '../platform/platform';
import type { ApiClient, ApiResponse } from './api-client';
import { checkLogin, goUser, type GuardVariant } from './login-guard';
import type { LoginState } from './login-state';
import type { Query } from './routes';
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
}

export type Listener = () => void;

/**
 * A screen's behaviour: state fields, lifecycle entry points and handlers. The view renders
 * `state` and calls handlers; every change goes through `set`, which notifies the view.
 */
export abstract class Page<S extends object> {
  state: S;
  private readonly listeners = new Set<Listener>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly owned: { dispose(): void }[] = [];

  protected constructor(
    protected readonly ctx: PageContext,
    initial: S,
  ) {
    this.state = initial;
  }

  set(patch: Partial<S>): void {
    this.state = { ...this.state, ...patch };
    for (const fn of this.listeners) fn();
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Once per opening, with the route's query. */
  onLoad(_query: Query): void {}
  /** Each time the screen becomes visible. */
  onShow(): void {}
  /** The screen's scroll area reached its end. */
  onReachBottom(): void {}
  /** The screen was closed: its timers stop with it. */
  onUnload(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const d of this.owned) d.dispose();
  }

  /** Something that must stop when the screen closes (a list's pending load). */
  protected own<T extends { dispose(): void }>(thing: T): T {
    this.owned.push(thing);
    return thing;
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

  protected goUser(): void {
    goUser(this.ctx.nav);
  }

  /** The login guard; the screen's own requests go out beside it, without waiting. */
  checkLogin(variant: GuardVariant = 'relaunch'): void {
    checkLogin(this.api, this.ctx.nav, variant);
  }

  /** The default reaction to a refused request: its message as a toast without icon. */
  protected toastRefusal(res: ApiResponse): void {
    const { data } = res;
    if (typeof data === 'string' || typeof data === 'number') this.platform.feedback.toast(String(data), 'none');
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

/** Any page, whatever its state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = Page<any>;
