import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Field, type FieldHost } from '../../components/field';
import { ListEnd } from '../../components/list-end';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { ConvertPage, type ConvertConfig } from './convert';
import './convert.css';

const COLUMNS = [
  ['兑换时间', 'convert-time'],
  ['金额', 'convert-price'],
  ['花费ZUNO', 'convert-coin'],
  ['状态', 'convert-status'],
] as const;

export function View({ page, info }: ScreenProps<ConvertPage>) {
  useObserved(page);
  const { config } = page;
  const { newsList, loadingText } = page.state;
  // The amount is no state field of its own: each keystroke goes to countCoin.
  const amount: FieldHost<'amount'> = { state: { amount: page.amountText }, input: (_, v) => page.countCoin(v) };
  const available: FieldHost<'available'> = { state: { available: page.available }, input: () => undefined };
  return (
    // Short lists still scroll a pixel, so a swipe up asks for the next page.
    <div class="convert scroll-fill">
      <form class="convert-form" onSubmit={(e) => e.preventDefault()} noValidate>
        <Field
          page={page}
          name={config.field}
          label={config.label}
          kind={config.input === 'numeric' ? 'tel' : 'text'}
          placeholder={`请输入${config.label}`}
          class="convert-row"
          labelClass="convert-label"
        />
        <Field
          page={amount}
          name="amount"
          label="兑换金额"
          kind="decimal"
          placeholder="请输入兑换金额"
          class="convert-row"
          labelClass="convert-label"
        >
          <span class="convert-unit">元</span>
        </Field>
        <Field
          page={page}
          name="passwd"
          label="交易密码"
          kind="password"
          autoComplete="off"
          placeholder="请输入交易密码"
          class="convert-row"
          labelClass="convert-label"
        />
        <Field
          page={available}
          name="available"
          label="可用ZUNO"
          readOnly
          class="convert-row"
          labelClass="convert-label"
        >
          <span class="convert-unit">ZUNO</span>
          <button type="button" class="convert-submit" onClick={() => page.toConvert()}>
            兑换
          </button>
        </Field>
      </form>
      <table class="convert-table" role="table" aria-label={`${info.title}记录`}>
        <thead role="rowgroup">
          <tr role="row">
            {COLUMNS.map(([c, cls]) => (
              <th key={c} scope="col" role="columnheader" class={cls}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody role="rowgroup">
          {newsList.map((row, i) => {
            const [time, price, coin, status] = page.cells(row);
            return (
              // Rows only ever append, so the position is a stable key.
              <tr key={i} role="row">
                <td role="cell" class="convert-time">
                  {time}
                </td>
                <td role="cell" class="convert-price">
                  {price}
                </td>
                <td role="cell" class="convert-coin">
                  {coin}
                </td>
                <td role="cell" class="convert-status">
                  {status}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <ListEnd text={loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext, config: ConvertConfig) => new ConvertPage(ctx, config), View);
