/*
 * Draws the placeholder screen: a header with the title, or nothing at all when the screen's
 * header kind is 'bar'.
 */
import { defineScreen, type ScreenProps } from '../app/define-screen';
import type { PageContext } from '../core/page';
import { BlankPage } from './blank';

export function View({ info }: ScreenProps<BlankPage>) {
  if (info.header === 'bar') return null;
  return (
    <header class="own-header">
      <h1>{info.title}</h1>
    </header>
  );
}

export const screen = defineScreen((ctx: PageContext) => new BlankPage(ctx), View);
