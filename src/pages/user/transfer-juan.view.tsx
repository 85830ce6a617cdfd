/*
 * Draws the transfer form over a TransferJuanPage, which holds the typed values and does the
 * sending. The button inside the quantity row calls modalTap, so the confirm dialog and the lock
 * against repeated taps belong to the page and not to the view.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Form, FormField, TradePasswordField } from '../../components/form';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { TransferJuanPage } from './transfer-juan';
import './transfer-juan.css';

export function View({ page }: ScreenProps<TransferJuanPage>) {
  useObserved(page);
  return (
    <Form class="form-rows transfer">
      <FormField
        page={page}
        name="mobile"
        label="手机号码"
        kind="tel"
        autoComplete="off"
        maxLength={11}
        placeholder="请输入对方手机号码"
      />
      <TradePasswordField page={page} />
      <FormField page={page} name="num" label="转出数量" kind="decimal" placeholder="请输入转出数量">
        <button type="button" class="form-action" onClick={() => void page.modalTap()}>
          转出
        </button>
      </FormField>
    </Form>
  );
}

/**
 * Each call of the factory builds its own page, with empty fields and its own lock.
 */
export const screen = defineScreen((ctx: PageContext) => new TransferJuanPage(ctx), View);
