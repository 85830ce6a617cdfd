import { apiPath } from '../../core/api-client';
import { ListPage } from '../../core/list-page';
import { sameCode, text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { LOADING } from '../../core/paged-list-loader';
import { SendOnce } from '../../core/send-once';

/** The figures of the header and the summary strip. */
export interface MiningSummary {
  coin?: unknown;
  mcoin?: unknown;
  bi?: unknown;
  qcoin?: unknown;
  bcoin?: unknown;
}

/** One move into mining. */
export interface MiningRecord {
  id?: unknown;
  createTime?: unknown;
  coin?: unknown;
  gcoin?: unknown;
  status?: unknown;
}

interface MineState {
  coin: string;
  passwd: string;
  pageData: MiningSummary;
  newsList: MiningRecord[];
  loadingText: string;
}

export const MOVE_IN = 1;
export const TAKE_OUT = 2;
export const MINE_PAGE_SIZE = 10;

const STATUS_TEXTS: readonly (readonly [code: number, text: string])[] = [
  [0, '准备中'],
  [1, '采矿中'],
  [2, '已结束'],
];

/** "准备中" / "采矿中" / "已结束", empty for any other status. */
export function statusText(status: unknown): string {
  return STATUS_TEXTS.find(([code]) => sameCode(status, code))?.[1] ?? '';
}

/** An ended record cannot be taken out. */
export function canTakeOut(status: unknown): boolean {
  return !sameCode(status, 2);
}

/** The mining screen: move coin in with the trade password, the records page by page, take one out. */
export class MinePage extends ListPage<MineState, 'coin' | 'passwd'> {
  protected override readonly editable = ['coin', 'passwd'] as const;
  /** One action at a time: while one is asked or on its way, taps do nothing. */
  private readonly sending = new SendOnce(this.platform.feedback);

  constructor(ctx: PageContext) {
    super(
      ctx,
      { coin: '', passwd: '', pageData: {}, newsList: [], loadingText: LOADING },
      {
        path: (page, size) =>
          apiPath('/MineLog/index', ['userid', ctx.login.getUserid()], ['num', size], ['page', page]),
        size: MINE_PAGE_SIZE,
      },
    );
  }

  // Loaded once per visit; showing it again fetches nothing.
  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
    this.getMember();
  }

  getMember(): void {
    void this.api
      .request('GET', apiPath('/MineLog/mine', ['userid', this.ctx.login.getUserid()]), [], 'member')
      .then((res) => {
        if (res.ok && typeof res.data === 'object' && res.data !== null)
          this.set({ pageData: res.data as MiningSummary });
      });
  }

  /** "转入" (kind 1) or a tap on a record (kind 2, its id and status): asked first, then sent once. */
  modalTap(kind: number, id?: unknown, status?: unknown): Promise<void> {
    if (sameCode(status, 2)) return Promise.resolve();
    const question = kind === MOVE_IN ? '确定转入吗？' : '确定转出吗？';
    return this.sending.run(question, (release) =>
      kind === MOVE_IN ? this.toAddMine(release) : this.toOutMine(id, release),
    );
  }

  /** Sends the two fields as they stand, each one path segment; the service checks them. */
  toAddMine(onLost?: () => void): Promise<void> {
    const { coin, passwd } = this.state;
    const path = apiPath('/MineLog/add', ['userid', this.ctx.login.getUserid()], ['coin', coin], ['passwd', passwd]);
    return this.api.request('GET', path, [], 'member', { onLost }).then((res) => {
      if (!res.ok) return this.toastRefusal(res);
      this.clearFields('passwd');
      this.done('转入成功');
    });
  }

  toOutMine(id: unknown, onLost?: () => void): Promise<void> {
    return this.api.request('GET', apiPath('/MineLog/out', ['id', text(id)]), [], 'member', { onLost }).then((res) => {
      if (!res.ok) return this.toastRefusal(res);
      this.done('转出成功');
    });
  }

  private done(message: string): void {
    this.platform.feedback.toast(message, 'success');
    this.getPage();
    this.getMember();
  }
}
