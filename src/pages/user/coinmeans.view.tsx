/*
 * Draws the wallet menu: the avatar and balance, the shortcut tiles, and a pager with the services
 * and the coins. The menus come from constant tables, so only the avatar, the balance and the
 * shown panel depend on the page's state. Taps go back to the page, which either opens a screen or
 * shows the notice.
 */
import { useId } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { PagerTabs } from '../../components/pager-tabs';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { COIN_LINKS, COINS, CoinmeansPage, PANELS, SERVICES, TILES } from './coinmeans';
import '../../styles/amounts.css';
import './coinmeans.css';

export function View({ page }: ScreenProps<CoinmeansPage>) {
  useObserved(page);
  // `ico_img` starts as the default avatar and the balance as an empty text, so the card can be
  // drawn before the profile arrives.
  const { ico_img, tbTarIndex } = page.state;

  return (
    <div class="means">
      <FirstDataCue page={page} />
      <div class="means-card">
        <Picture class="means-avatar" src={ico_img} alt="头像" width={56} height={56} priority />
        <div class="means-balance">
          <p class="means-caption">当前余额</p>
          <p class="means-coin">
            <strong class="amount-room">{page.balance}</strong> <span>ZUNO</span>
          </p>
        </div>
      </div>
      <div class="means-tiles">
        {TILES.map((t) => (
          <button type="button" key={t.label} class="means-tile" onClick={() => page.toOpen()}>
            <Picture src={t.icon} alt="" width={40} height={40} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <PagerTabs
        titles={PANELS}
        index={tbTarIndex}
        label="钱包服务"
        onSelect={(i) => page.showType(i)}
        onChange={(i) => page.changeTab(i)}
        pages={[<Services key="services" page={page} />, <Coins key="coins" page={page} />]}
      />
    </div>
  );
}

/**
 * All rows look and act alike here, with the arrow also on those without a route; `page.open`
 * makes the difference.
 */
function Services({ page }: { page: CoinmeansPage }) {
  return (
    <ul class="means-list">
      {SERVICES.map((row) => (
        <li key={row.label}>
          <button type="button" class="means-row" onClick={() => page.open(row)}>
            <Picture src={row.icon} alt="" width={28} height={28} />
            <span class="means-label">{row.label}</span>
            <Picture src="static/next.png" alt="" width={14} height={14} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * A coin row is no button itself, unlike a service row: only its two links can be tapped, and both
 * just show the notice.
 */
function Coins({ page }: { page: CoinmeansPage }) {
  // The same two link texts repeat for each of the four coins. The generated prefix gives every
  // coin label its own id, such as prefix-0 for the first, and `aria-describedby` points both
  // links at it, so a screen reader can tell whose link it is.
  const id = useId();
  return (
    <ul class="means-list">
      {COINS.map((coin, i) => (
        <li key={coin.label} class="means-row">
          <Picture src={coin.icon} alt="" width={28} height={28} />
          <span class="means-label" id={`${id}-${i}`}>
            {coin.label}
          </span>
          {COIN_LINKS.map((link) => (
            <button
              type="button"
              key={link}
              class="means-link"
              aria-describedby={`${id}-${i}`}
              onClick={() => page.toOpen()}
            >
              {link}
            </button>
          ))}
        </li>
      ))}
    </ul>
  );
}

export const screen = defineScreen((ctx: PageContext) => new CoinmeansPage(ctx), View);
