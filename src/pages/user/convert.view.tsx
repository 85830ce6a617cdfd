/*
 * Draws the exchange screen: a form whose first row is chosen by the config, then the history
 * table and the text at the end of the list. useObserved ties the view to the page, typing an
 * amount goes through countCoin, and the button calls toConvert itself because the form is given
 * no submit handler.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { CellTable } from '../../components/cell-table';
import type { FieldHost } from '../../components/field';
import { Form, FormField, TradePasswordField } from '../../components/form';
import { ListEnd } from '../../components/list-end';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { ConvertPage, PAGE_SIZE, type ConvertConfig } from './convert';
import './convert.css';

/**
 * Heading and cell class for each column, in the order of the tuple that cells() returns: time,
 * amount, cost, status. Changing one order without the other would put values under the wrong
 * heading.
 */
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
  // A read-only row still needs a host with an input function, so this one drops whatever it gets;
  // the value is the profile's coin.
  const available: FieldHost<'available'> = { state: { available: page.available }, input: () => undefined };
  return (
    // Short lists still scroll a pixel, so a swipe up asks for the next page.
    <div class="convert scroll-fill">
      <Form class="form-rows convert-form">
        <FormField
          page={page}
          name={config.field}
          label={config.label}
          kind={config.input}
          placeholder={`请输入${config.label}`}
        />
        <FormField page={amount} name="amount" label="兑换金额" kind="decimal" placeholder="请输入兑换金额">
          <span class="form-unit">元</span>
        </FormField>
        <TradePasswordField page={page} />
        <FormField page={available} name="available" label="可用ZUNO" readOnly>
          <span class="form-unit">ZUNO</span>
          <button type="button" class="form-action" onClick={() => page.toConvert()}>
            兑换
          </button>
        </FormField>
      </Form>
      <CellTable
        class="convert-table"
        label={`${info.title}记录`}
        columns={COLUMNS}
        rows={newsList}
        source={page}
        pageSize={PAGE_SIZE}
        blockClass="convert-block"
      />
      <FirstDataCue page={page} />
      <ListEnd text={loadingText} />
    </div>
  );
}

/**
 * Every call of the factory builds a new ConvertPage, so typed values are not shared between kinds
 * of exchange.
 */
export const screen = defineScreen((ctx: PageContext, config: ConvertConfig) => new ConvertPage(ctx, config), View);
