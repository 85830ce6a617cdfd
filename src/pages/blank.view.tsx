import type { ScreenProps } from '../app/screen-module';
import type { PageContext } from '../core/page';
import { BlankPage } from './blank';

export const create = (ctx: PageContext) => new BlankPage(ctx);

export function View({ info }: ScreenProps<BlankPage>) {
  if (info.header === 'bar') return null;
  return (
    <header class="own-header">
      <h1>{info.title}</h1>
    </header>
  );
}
