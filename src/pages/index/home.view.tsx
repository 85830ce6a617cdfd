/*
 * Draws the home tab: sign-in button, upper carousel, mining block, balance tiles and lower
 * carousel. State and derived texts are read from the page, and taps go back to it as method
 * calls. One more signal flows back: whether the mining button is on screen, which lets the page
 * pause its countdown.
 */
import { useCallback, useRef } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Carousel } from '../../components/carousel';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { useOnScreen } from '../../components/use-on-screen';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import prologo from '../../static/prologo.gif';
import { HomePage, TILES } from './home';
import './home.css';

export function View({ page }: ScreenProps<HomePage>) {
  useObserved(page);
  const { slide1, slide3 } = page.state;
  // `undefined` and 0 look alike in width but not in meaning: before an answer the track gets the
  // `unknown` class and no progress is read out, while 0 is announced as a real value.
  const bar = page.barPercent;
  // The ref sits on the whole mining button, so its visibility stands for that of the countdown
  // line inside it.
  const mine = useRef<HTMLButtonElement>(null);
  useOnScreen(mine, (seen) => page.mineSeen(seen));
  // The same handler on every draw: the carousel is not drawn again by each tick of the countdown.
  const pick = useCallback((i: number) => page.toPage3(page.state.slide3[i]?.link), [page]);
  // The track is hidden from assistive technology, so the percent is repeated as screen-reader
  // text. The lower carousel gets `pick`, which reads the slides from the state at the time of the
  // tap and so needs no renewal when they change.
  return (
    <div class="home">
      <header class="home-top">
        <Picture class="home-logo" src="static/logo2.png" alt="ZUNO" width={36} height={36} />
        <h1 class="sr-only">首页</h1>
        <button type="button" class="home-sign" onClick={() => page.toQd()}>
          签到
        </button>
      </header>
      <FirstDataCue page={page} />
      <div class="home-banner">
        <Carousel label="首页横幅" pictures={slide1.map((b) => page.pictureOf(b))} first />
      </div>
      <button type="button" class="home-mine" ref={mine} onClick={() => page.toDig()}>
        <span class="home-mine-line">{page.mineLine}</span>
        <span class={`home-mine-track${bar === undefined ? ' unknown' : ''}`} aria-hidden="true">
          <span class="home-mine-fill" style={{ width: `${bar ?? 0}%` }} />
        </span>
        {bar !== undefined && <span class="sr-only">{`进度${bar}%`}</span>}
        <Picture class="home-mine-pic" src={prologo} alt="" width={56} height={56} />
      </button>
      <ul class="home-tiles">
        {TILES.map((tile) => (
          <li key={tile.label}>
            <button type="button" class="home-tile" onClick={() => page.toPage2(tile.route)}>
              <span class="home-tile-label">{tile.label}</span>
              <strong class="home-tile-value">{page.tileValue(tile)}</strong>
            </button>
          </li>
        ))}
      </ul>
      <div class="home-banner">
        <Carousel label="活动横幅" pictures={slide3.map((b) => page.pictureOf(b))} onPick={pick} />
      </div>
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new HomePage(ctx), View);
