/*
 * Draws the transfer form as three Field rows, the trade password among them as a field of kind
 * password. The fields and the button work on the page object passed in, and the view keeps no
 * state of its own.
 */
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Field } from '../../components/field';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { TransferJuanPage } from './transferjuan';
import './transferjuan.css';

export function View({ page }: ScreenProps<TransferJuanPage>) {
  useObserved(page);
  // A native submit would make the browser navigate, so preventDefault stops it. The button has
  // type "button" and raises no submit, which leaves its click handler as the one way to send from
  // this form.
  return (
    <form class="transfer" onSubmit={(e) => e.preventDefault()} noValidate>
      <Field
        page={page}
        name="mobile"
        label="手机号码"
        kind="tel"
        autoComplete="off"
        maxLength={11}
        placeholder="请输入对方手机号码"
        class="transfer-row"
        labelClass="transfer-label"
      />
      <Field
        page={page}
        name="passwd"
        label="交易密码"
        kind="password"
        autoComplete="off"
        placeholder="请输入交易密码"
        class="transfer-row"
        labelClass="transfer-label"
      />
      <Field
        page={page}
        name="num"
        label="转出数量"
        kind="decimal"
        placeholder="请输入转出数量"
        class="transfer-row"
        labelClass="transfer-label"
      >
        <button type="button" class="transfer-submit" onClick={() => void page.modalTap()}>
          转出
        </button>
      </Field>
    </form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new TransferJuanPage(ctx), View);
