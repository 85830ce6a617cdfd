/*
 * Draws one tile per payment code and, while is_up is 0, a submit button. A tap on a tile starts
 * the upload for that code, and the page then puts the new picture address into its state, from
 * which the tile takes it.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { UserInfoPage, type PayCode } from './user-info';
import './user-info.css';

/**
 * Each code is at once the state key of the shown picture and the argument of upload. The order
 * counts too: the first tile's picture is the one given priority.
 */
const TILES: readonly { code: PayCode; label: string }[] = [
  { code: 'alipay_ico', label: '支付宝收款码' },
  { code: 'wx_ico', label: '微信收款码' },
];

export function View({ page }: ScreenProps<UserInfoPage>) {
  useObserved(page);
  // preventDefault keeps the browser from sending the form itself; formSubmit takes the paths from
  // the page state, not from form controls.
  const onSubmit = (e: Event) => {
    e.preventDefault();
    void page.formSubmit();
  };
  return (
    <form class="userinfo" onSubmit={onSubmit} noValidate>
      <FirstDataCue page={page} />
      {TILES.map(({ code, label }, i) => (
        <section class="userinfo-tile" key={code} aria-labelledby={`userinfo-${code}`}>
          <h2 class="userinfo-label" id={`userinfo-${code}`}>
            {label}
          </h2>
          <button
            type="button"
            class="userinfo-pick"
            onClick={() => void page.upload(code)}
            aria-label={`上传${label}`}
          >
            <Picture src={page.state[code]} alt={label} width={180} height={180} priority={i === 0} />
          </button>
        </section>
      ))}
      {page.state.is_up === 0 && (
        <button type="submit" class="btn userinfo-submit">
          提交
        </button>
      )}
    </form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new UserInfoPage(ctx), View);
