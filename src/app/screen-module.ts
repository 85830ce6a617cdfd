import type { FunctionComponent } from 'preact';
import type { AnyPage, PageContext } from '../core/page';
import type { RouteInfo } from '../core/routes';

export interface ScreenProps<P extends AnyPage = AnyPage> {
  page: P;
  info: RouteInfo;
}

/** What a screen's view module offers: its page object and the view that renders it. */
export interface ScreenModule {
  create(ctx: PageContext, info: RouteInfo): AnyPage;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  View: FunctionComponent<ScreenProps<any>>;
}
