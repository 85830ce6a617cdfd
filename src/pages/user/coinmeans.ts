import { text } from '../../core/loose';
import { DEFAULT_AVATAR, loadProfile, type MemberProfile, withAvatar } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';

export const NOT_OPEN = '暂未开放';

/** The two panels, in pager order. */
export const PANELS = ['生活服务', '主流币兑换'] as const;

export interface Tile {
  icon: string;
  label: string;
}

/** Shortcut tiles over the panels: none of them is open yet. */
export const TILES: readonly Tile[] = [
  { icon: 'static/means1.png', label: '精选商城' },
  { icon: 'static/means2.png', label: '流量社群' },
  { icon: 'static/means3.png', label: '互动游戏' },
];

export interface ServiceRow extends Tile {
  /** Route relative to this screen; none: not open yet. */
  route?: string;
}

export const SERVICES: readonly ServiceRow[] = [
  { icon: 'static/user5.png', label: '余额明细', route: 'coinlog' },
  { icon: 'static/means4.png', label: '话费兑换', route: 'convertphone' },
  { icon: 'static/means5.png', label: '流量兑换', route: 'convertflow' },
  { icon: 'static/means6.png', label: '加油卡兑换', route: 'convertcard' },
  { icon: 'static/means7.png', label: '信用卡兑换' },
  { icon: 'static/means8.png', label: '城市服务' },
];

/** Coins of the second panel; their links "提币" and "兑换" are not open yet. */
export const COINS: readonly Tile[] = [
  { icon: 'static/means9.png', label: 'BTC比特币' },
  { icon: 'static/means10.png', label: 'ETH以太坊' },
  { icon: 'static/means11.png', label: 'EOS柚子币' },
  { icon: 'static/means12.png', label: 'LTC莱特币' },
];

export const COIN_LINKS = ['提币', '兑换'] as const;

interface CoinmeansState {
  ico_img: string;
  tbTarIndex: number;
  pageData: MemberProfile;
}

/** The wallet menu: the balance, the ledger, the exchanges and the places not open yet. */
export class CoinmeansPage extends Page<CoinmeansState> {
  constructor(ctx: PageContext) {
    super(ctx, { ico_img: DEFAULT_AVATAR, tbTarIndex: 0, pageData: {} });
  }

  // Loaded once: coming back from an exchange shows the balance fetched when the screen opened.
  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    loadProfile(this.ctx, 'relaunch', (pageData) => this.set(withAvatar(this.api, pageData)));
  }

  get balance(): string {
    return text(this.state.pageData.coin);
  }

  /** A menu row: its screen, or the notice that it is not open yet. */
  open(row: ServiceRow): void {
    if (row.route) this.toPage(row.route);
    else this.toOpen();
  }

  toOpen(): void {
    this.platform.feedback.toast(NOT_OPEN, 'none');
  }

  /** A label was tapped: the pager follows `tbTarIndex`. */
  showType(index: number): void {
    if (index !== this.state.tbTarIndex) this.set({ tbTarIndex: index });
  }

  /** The panels were swiped: the label of the panel now shown is marked. */
  changeTab(index: number): void {
    if (index !== this.state.tbTarIndex) this.set({ tbTarIndex: index });
  }
}
