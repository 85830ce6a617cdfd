import { apiPath } from '../../core/api-client';
import { ListPage } from '../../core/list-page';
import { text } from '../../core/loose';
import { avatarUrl, DEFAULT_AVATAR } from '../../core/member-profile';
import type { PageContext } from '../../core/page';
import { LOADING } from '../../core/paged-list-loader';
import type { Query } from '../../core/route-path';

export const TEAM_PAGE_SIZE = 10;

/** The four counters of a member's team. */
export interface TeamSummary {
  teamNum?: unknown;
  teamNum_mal?: unknown;
  zhituiNum?: unknown;
  zhituiNum_mal?: unknown;
}

/** One direct referral. */
export interface ReferralRow {
  id?: unknown;
  ico?: unknown;
  mobile?: unknown;
  levelname?: unknown;
  stxt?: unknown;
}

/** The counters in their two rows: field and caption. */
export const COUNTERS: readonly (readonly (readonly [keyof TeamSummary, string])[])[] = [
  [
    ['teamNum', '总节点数'],
    ['teamNum_mal', '有效区块'],
  ],
  [
    ['zhituiNum', '第一区块'],
    ['zhituiNum_mal', '有效第一区块'],
  ],
];

interface TeamState {
  /** The member whose team this screen shows: the route's `id`, fixed for the screen's life. */
  id: string;
  pageData: TeamSummary;
  newsList: ReferralRow[];
  loadingText: string;
}

/**
 * One member's team: the counters, then that member's direct referrals page by page. Each referral
 * opens a team screen of its own; this one stays below it as it was.
 */
export class TeamPage extends ListPage<TeamState> {
  private closed = false;

  constructor(ctx: PageContext) {
    super(
      ctx,
      { id: '', pageData: {}, newsList: [], loadingText: LOADING },
      {
        path: (page, size, state) => apiPath('/member/zhitui', ['userid', state.id], ['num', size], ['page', page]),
        size: TEAM_PAGE_SIZE,
      },
    );
    this.own({ dispose: () => (this.closed = true) });
  }

  override onLoad(query: Query): void {
    this.set({ id: query.id ?? '' });
    this.checkLogin('relaunch');
    this.getPage();
  }

  /** The summary first: only its acceptance starts the list, which until then stays "加载中...". */
  override getPage(): void {
    const path = apiPath('/member/team', ['userid', this.state.id]);
    void this.api.request('GET', path, [], 'member').then((res) => {
      if (this.closed || !res.ok) return;
      this.set({ pageData: typeof res.data === 'object' && res.data !== null ? (res.data as TeamSummary) : {} });
      // The list is part of what the screen shows: a lost first page says so in its place.
      this.enter(() => this.list.getPage());
    });
  }

  /** Number of the next list page to ask for. */
  get pageCounter(): number {
    return this.list.pageCounter;
  }

  avatar(row: ReferralRow): string {
    return avatarUrl(this.api, row.ico) ?? DEFAULT_AVATAR;
  }

  /** A referral's own team, opened by `toPage` on a new screen above this one. */
  teamRoute(row: ReferralRow): string {
    return `/pages/user/team?id=${text(row.id)}`;
  }
}
