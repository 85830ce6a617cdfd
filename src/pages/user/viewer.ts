import { Page, type PageContext } from '../../core/page';
import type { Query } from '../../core/routes';

interface ViewerState {
  /** The picture's full address, as the opening screen passed it. */
  url: string;
  /** The picture did not load: the screen stays blank. */
  broken: boolean;
}

/** One picture at the screen's width; no controls of its own, left by the back navigation. */
export class ViewerPage extends Page<ViewerState> {
  constructor(ctx: PageContext) {
    super(ctx, { url: '', broken: false });
  }

  override onLoad(query: Query): void {
    this.set({ url: query.url ?? '', broken: query.url === undefined || query.url === '' });
    this.checkLogin('relaunch');
  }

  /** A wrong or empty address, or no connection: nothing is shown and nothing is said. */
  pictureFailed(): void {
    this.set({ broken: true });
  }
}
