import type { FunctionComponent, VNode } from 'preact';
import type { AnyPage, PageContext } from '../core/page';
import type { RouteInfo } from '../core/routes';

export interface ScreenProps<P> {
  page: P;
  info: RouteInfo;
}

/** A screen's page object bound to its view: the shell holds the page, the frame calls `render`. */
export interface OpenedScreen {
  page: AnyPage;
  view: ScreenRender;
}
export type ScreenRender = (info: RouteInfo) => VNode;

/** What a screen module offers: opening its page with the route's configuration. */
export interface ScreenModule<C> {
  open(ctx: PageContext, config: C): OpenedScreen;
}

/** Joins a page class and the view that draws it; the page type flows from `create` to `View`. */
export function defineScreen<P extends AnyPage, C = undefined>(
  create: (ctx: PageContext, config: C) => P,
  View: FunctionComponent<ScreenProps<P>>,
): ScreenModule<C> {
  return {
    open(ctx, config) {
      const page = create(ctx, config);
      return { page, view: (info) => <View page={page} info={info} /> };
    },
  };
}
