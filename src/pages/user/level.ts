import { apiPath, type ApiResponse } from '../../core/api-client';
import { isEmpty, text } from '../../core/loose';
import { DEFAULT_AVATAR, withAvatar } from '../../core/member-profile';
import { Page, type PageContext } from '../../core/page';
import { SendOnce } from '../../core/send-once';

export const UPGRADE_QUESTION = '确定升级？';
export const UPGRADED = '升级成功';

/** The level record as the service sends it; every figure is shown as it arrives. */
export interface LevelInfo {
  ico?: unknown;
  username?: unknown;
  parentName?: unknown;
  parentMobile?: unknown;
  levelname?: unknown;
  nextLevelName?: unknown;
  number?: unknown;
  nextNumber?: unknown;
  team?: unknown;
  nextTeam?: unknown;
  teamCoin?: unknown;
  nextTeamCoin?: unknown;
  coinMax?: unknown;
  nextCoinMax?: unknown;
  coinCost?: unknown;
}

/** The comparison table: label, the current level's field, the next level's field. */
export const LEVEL_ROWS: readonly (readonly [label: string, current: keyof LevelInfo, next: keyof LevelInfo])[] = [
  ['等级名称', 'levelname', 'nextLevelName'],
  ['第一区块数', 'number', 'nextNumber'],
  ['总区块数', 'team', 'nextTeam'],
  ['币池最低投入', 'teamCoin', 'nextTeamCoin'],
  ['币池最高投入', 'coinMax', 'nextCoinMax'],
];

interface LevelState {
  ico_img: string;
  pageData: LevelInfo;
}

/** The current level beside the next one, and the upgrade the service prices. */
export class LevelPage extends Page<LevelState> {
  private readonly upgrading = new SendOnce(this.platform.feedback);

  constructor(ctx: PageContext) {
    super(ctx, { ico_img: DEFAULT_AVATAR, pageData: {} });
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  getPage(): void {
    const path = apiPath('/member/level', ['userid', this.ctx.login.getUserid()]);
    void this.api.request('GET', path, [], 'member').then((res) => {
      if (!res.ok || typeof res.data !== 'object' || res.data === null) return;
      const pageData = res.data as LevelInfo;
      this.set(withAvatar(this.api, pageData));
    });
  }

  /** The referrer's name decides whether there is one; the line shows the referrer's mobile. */
  get referrerLine(): string {
    const { parentName, parentMobile } = this.state.pageData;
    return isEmpty(parentName) ? '推荐人: 无' : `推荐人: ${text(parentMobile)}`;
  }

  /** The button's label around its cost, which the view keeps room for before it comes. */
  get buttonParts(): readonly [before: string, cost: string, after: string] {
    return ['升级（消耗', text(this.state.pageData.coinCost), 'ZUNO）'];
  }

  get buttonText(): string {
    return this.buttonParts.join('');
  }

  /** The two figures of a comparison row. */
  cells(current: keyof LevelInfo, next: keyof LevelInfo): [string, string] {
    return [text(this.state.pageData[current]), text(this.state.pageData[next])];
  }

  /** Asks first; while the dialog is open or the upgrade is on its way, further taps do nothing. */
  modalTap(): Promise<void> {
    return this.upgrading.run(UPGRADE_QUESTION, (release) => this.toLevel(release));
  }

  /** The service picks the next level and its price: nothing but the login goes with the request. */
  toLevel(onLost?: () => void): Promise<void> {
    const path = apiPath('/member/levelUp', ['userid', this.ctx.login.getUserid()]);
    return this.api.request('GET', path, [], 'member', { onLost }).then((res) => this.upgraded(res));
  }

  private upgraded(res: ApiResponse): void {
    if (!res.ok) {
      this.toastRefusal(res);
      return;
    }
    this.platform.feedback.toast(UPGRADED, 'success');
    // The member tab is shown again, so its profile (and the new level) is fetched afresh.
    this.goUser();
  }
}
