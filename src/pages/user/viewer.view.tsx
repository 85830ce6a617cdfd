import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { ViewerPage } from './viewer';
import './viewer.css';

export function View({ page }: ScreenProps<ViewerPage>) {
  useObserved(page);
  const { url, broken } = page.state;
  return (
    <div class="ishowimg">
      {/* The address is only ever the src property: no character of it can become markup. */}
      {!broken && url !== '' && (
        <Picture class="ishowimg-picture" src={url} alt="图片" priority onError={() => page.pictureFailed()} />
      )}
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new ViewerPage(ctx), View);
