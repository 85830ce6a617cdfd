import { useId } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { asset } from '../../components/asset';
import { Pager } from '../../components/pager';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { COIN_LINKS, COINS, CoinmeansPage, PANELS, SERVICES, TILES } from './coinmeans';
import './coinmeans.css';

const nothing = () => undefined;

export function View({ page }: ScreenProps<CoinmeansPage>) {
  useObserved(page);
  const id = useId();
  const { ico_img, tbTarIndex } = page.state;
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;

  // Arrow keys move between the labels as in any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (tbTarIndex + step + PANELS.length) % PANELS.length;
    document.getElementById(tabId(next))?.focus();
    page.showType(next);
  };

  return (
    <div class="means">
      <div class="means-card">
        <img class="means-avatar" src={asset(ico_img)} alt="头像" width={56} height={56} />
        <div class="means-balance">
          <p class="means-caption">当前余额</p>
          <p class="means-coin">
            <strong>{page.balance}</strong> <span>ZUNO</span>
          </p>
        </div>
      </div>
      <div class="means-tiles">
        {TILES.map((t) => (
          <button type="button" key={t.label} class="means-tile" onClick={() => page.toOpen()}>
            <img src={asset(t.icon)} alt="" width={40} height={40} />
            <span>{t.label}</span>
          </button>
        ))}
      </div>
      <div class="means-tabs" role="tablist" aria-label="钱包服务" onKeyDown={onKeyDown}>
        {PANELS.map((label, i) => (
          <button
            type="button"
            role="tab"
            key={label}
            id={tabId(i)}
            class={`means-tab${i === tbTarIndex ? ' selected' : ''}`}
            aria-selected={i === tbTarIndex}
            aria-controls={panelId(i)}
            tabIndex={i === tbTarIndex ? 0 : -1}
            onClick={() => page.showType(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <Pager
        index={tbTarIndex}
        onChange={(i) => page.changeTab(i)}
        onEnd={nothing}
        panels={[
          { id: panelId(0), tabId: tabId(0), content: <Services page={page} /> },
          { id: panelId(1), tabId: tabId(1), content: <Coins page={page} /> },
        ]}
      />
    </div>
  );
}

function Services({ page }: { page: CoinmeansPage }) {
  return (
    <ul class="means-list">
      {SERVICES.map((row) => (
        <li key={row.label}>
          <button type="button" class="means-row" onClick={() => page.open(row)}>
            <img src={asset(row.icon)} alt="" width={28} height={28} />
            <span class="means-label">{row.label}</span>
            <img src={asset('static/next.png')} alt="" width={14} height={14} />
          </button>
        </li>
      ))}
    </ul>
  );
}

function Coins({ page }: { page: CoinmeansPage }) {
  const id = useId();
  return (
    <ul class="means-list">
      {COINS.map((coin, i) => (
        <li key={coin.label} class="means-row">
          <img src={asset(coin.icon)} alt="" width={28} height={28} />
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
