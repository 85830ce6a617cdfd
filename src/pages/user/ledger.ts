import { apiPath } from '../../core/api-client';
import { sameCode, text } from '../../core/loose';
import { ListPage } from '../../core/list-page';
import type { PageContext } from '../../core/page';
import { LOADING } from '../../core/paged-list-loader';
import type { LedgerConfig } from '../../core/ledger-config';

export type { LedgerConfig } from '../../core/ledger-config';

/** One movement of a balance, as the service sends it. */
export interface LedgerEntry {
  createTime?: unknown;
  type?: unknown;
  price?: unknown;
  coin?: unknown;
  juan?: unknown;
  bi?: unknown;
}

export type TypeTable = readonly (readonly [type: number, name: string])[];

export const COIN_TYPES: TypeTable = [
  [1, '交易市场买入'],
  [2, '交易市场卖出'],
  [3, '交易市场退回'],
  [5, '会员签到奖励'],
  [6, '会员升级消费'],
  [7, '会员降级退回'],
  [10, '直推一星奖励'],
  [11, '转入算力挖矿'],
  [12, '算力挖矿转出'],
  [13, '算力挖矿退回'],
  [14, '算力挖矿收益'],
  [26, '系统奖励'],
  [30, '全网销毁扣除'],
  [40, '兑换失败退回'],
  [41, '话费兑换'],
  [42, '流量兑换'],
  [43, '加油卡兑换'],
  [50, '系统强制平仓'],
];

export const JUAN_TYPES: TypeTable = [
  [1, '交易市场买入'],
  [2, '交易市场卖出'],
  [3, '交易市场退回'],
  [5, '系统奖励'],
  [7, '转账转入'],
  [8, '转账转出'],
  [10, '系统强制平仓'],
];

export const BI_TYPES: TypeTable = [
  [1, '签到释放'],
  [2, '实名奖励'],
  [5, '系统奖励'],
  [10, '直推一星奖励'],
  [11, '交易市场买入'],
  [12, '交易市场卖出'],
  [13, '交易市场退回'],
  [14, '投诉扣除'],
  [15, '上级卖币奖励'],
  [16, '动态收益'],
  [17, '下级卖币奖励'],
  [18, '卖币奖励'],
  [20, '等级不足扣除'],
  [21, '未付款扣除'],
  [22, '未签到扣除'],
  [30, '全网销毁扣除'],
];

/** The names of the movements, by ledger. */
export const LEDGER_TYPES: Readonly<Record<LedgerConfig['action'], TypeTable>> = {
  coinlog: COIN_TYPES,
  juanlog: JUAN_TYPES,
  bilog: BI_TYPES,
};

export const PAGE_SIZE = 20;

/** Name of a movement type in one ledger's table; types arrive as numbers or numeric texts. */
export function typeName(types: TypeTable, type: unknown): string {
  return types.find(([code]) => sameCode(type, code))?.[1] ?? '';
}

interface LedgerState {
  newsList: LedgerEntry[];
  loadingText: string;
}

export class LedgerPage extends ListPage<LedgerState> {
  constructor(
    ctx: PageContext,
    readonly config: LedgerConfig,
  ) {
    super(
      ctx,
      { newsList: [], loadingText: LOADING },
      {
        path: (page, size) =>
          apiPath(`/member/${config.action}`, ['userid', ctx.login.getUserid()], ['num', size], ['page', page]),
        size: PAGE_SIZE,
      },
    );
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
  }

  /** The display cells of one row: date, movement name, quantity, change. */
  cells(entry: LedgerEntry): [string, string, string, string] {
    return [
      text(entry.createTime),
      typeName(LEDGER_TYPES[this.config.action], entry.type),
      text(entry.price),
      text(entry[this.config.amountField]),
    ];
  }

  /** A change the service signs with "-" takes from the balance; any other non-zero change adds to it. */
  tone(entry: LedgerEntry): 'gain' | 'loss' | undefined {
    const change = text(entry[this.config.amountField]).trim();
    if (change.startsWith('-')) return 'loss';
    return /[1-9]/.test(change) ? 'gain' : undefined;
  }
}
