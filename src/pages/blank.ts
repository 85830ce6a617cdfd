import { Page, type PageContext } from '../core/page';

/** A screen that is registered but not built yet: it shows its title and nothing else. */
export class BlankPage extends Page<object> {
  constructor(ctx: PageContext) {
    super(ctx, {});
  }
}
