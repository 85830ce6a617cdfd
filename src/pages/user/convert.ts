import { apiPath, type Field } from '../../core/api-client';
import { isZero, quotientText, readDecimal } from '../../core/decimal';
import { ListPage } from '../../core/list-page';
import { sameCode, text } from '../../core/loose';
import { loadProfile, type MemberProfile } from '../../core/member-profile';
import type { PageContext } from '../../core/page';
import { isRecord, LOADING } from '../../core/paged-list-loader';
import type { ConvertConfig } from '../../core/convert-config';
import { SendOnce } from '../../core/send-once';

export type { ConvertConfig } from '../../core/convert-config';

export const PAGE_SIZE = 10;
const COST_DECIMALS = 4;

/** One exchange as the service lists it. */
export interface ConvertRecord {
  createTime?: unknown;
  price?: unknown;
  coin?: unknown;
  status?: unknown;
}

const STATUS_TEXTS: readonly (readonly [code: number, text: string])[] = [
  [0, '兑换中'],
  [1, '兑换成功'],
  [-1, '兑换失败'],
];

/** Status of an exchange; codes arrive as numbers or texts, an unknown one shows nothing. */
export function statusText(status: unknown): string {
  return STATUS_TEXTS.find(([code]) => sameCode(status, code))?.[1] ?? '';
}

/**
 * The ZUNO an amount in yuan costs at a price: 0 while the price is 0 (or not yet known), otherwise
 * the quotient with four decimals, a tie rounded up. An amount or price that does not read as a
 * number costs 0 as well: there is nothing to compute, and the service judges what it is sent.
 */
export function costOf(amount: unknown, price: unknown): string | number {
  const p = readDecimal(price);
  const a = readDecimal(amount);
  if (!p || isZero(p) || !a) return 0;
  return quotientText(a, p, COST_DECIMALS);
}

interface ConvertState {
  phone: string;
  card: string;
  /** The amount in yuan as last typed; 0 until the member types. */
  price: string | number;
  /** The price of one ZUNO as the service sent it; 0 until it has. */
  mck_price: string | number;
  coin: string | number;
  passwd: string;
  pageData: MemberProfile;
  newsList: ConvertRecord[];
  loadingText: string;
}

type ConvertField = 'phone' | 'card' | 'passwd';

/** Phone credit, mobile data or a fuel card bought with ZUNO, with the history of its kind. */
export class ConvertPage extends ListPage<ConvertState, ConvertField> {
  protected override readonly editable: readonly ConvertField[] = ['phone', 'card', 'passwd'];

  constructor(
    ctx: PageContext,
    readonly config: ConvertConfig,
  ) {
    super(
      ctx,
      {
        phone: '',
        card: '',
        price: 0,
        mck_price: 0,
        coin: 0,
        passwd: '',
        pageData: {},
        newsList: [],
        loadingText: LOADING,
      },
      {
        path: (page, size) =>
          apiPath(
            '/convert/index',
            ['type', config.type],
            ['userid', ctx.login.getUserid()],
            ['num', size],
            ['page', page],
          ),
        size: PAGE_SIZE,
      },
    );
  }

  override onLoad(): void {
    this.checkLogin('relaunch');
    this.getPage();
    this.getMember();
    this.getPrice();
  }

  getMember(): void {
    loadProfile(this.ctx, 'push', (pageData) => this.set({ pageData }));
  }

  getPrice(): void {
    void this.api.request('GET', '/market/getPrice', [], 'member').then((res) => {
      const price = res.ok && isRecord(res.data) ? res.data.price : undefined;
      if (typeof price === 'string' || typeof price === 'number') this.set({ mck_price: price });
    });
  }

  /** The amount field changed: keep the text and work out its cost at the price known now. */
  countCoin(value: string): void {
    this.set({ price: value, coin: costOf(value, this.state.mck_price) });
  }

  /** The amount field shows what the member typed; nothing before the first keystroke. */
  get amountText(): string {
    return typeof this.state.price === 'string' ? this.state.price : '';
  }

  get available(): string {
    return text(this.state.pageData.coin);
  }

  private readonly exchanging = new SendOnce(this.platform.feedback);

  toConvert(): void {
    const { state, config } = this;
    const fields: Field[] = [
      ['userid', this.ctx.login.getUserid()],
      ['mck_price', state.mck_price],
      ['coin', state.coin],
      ['price', state.price],
      ['passwd', state.passwd],
      [config.field, state[config.field]],
      ['type', config.type],
    ];
    // Sent at once, without a dialog; a second tap while it is on its way would spend twice.
    void this.exchanging.run(null, (release) =>
      this.api.request('GET', '/convert/add', fields, 'member', { onLost: release }).then((res) => {
        if (!res.ok) {
          this.toastRefusal(res);
          return;
        }
        this.clearFields('passwd');
        this.platform.feedback.toast('兑换成功', 'success');
        this.getPage();
        this.getMember();
      }),
    );
  }

  /** The display cells of one exchange: time, amount, cost, status. */
  cells(row: ConvertRecord): [string, string, string, string] {
    return [text(row.createTime), text(row.price), text(row.coin), statusText(row.status)];
  }
}
