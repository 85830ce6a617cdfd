/*
 * Renders the forgot-password form on the shared form components and hands taps to its
 * LossPasswordPage. The page holds the state, and useObserved ties the component to it.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { CodeField, Form, FormField } from '../../components/form';
import { SmsCodeButton } from '../../components/sms-code-button';
import { useObserved } from '../../components/use-page';
import { OWN_MOBILE } from '../../components/own-mobile';
import type { PageContext } from '../../core/page';
import { LossPasswordPage } from './loss-password';

/**
 * The code button gets the SMS control itself and not the page, so its taps and countdown run
 * there; submitting goes through page.formSubmit.
 */
export function View({ page }: ScreenProps<LossPasswordPage>) {
  useObserved(page);
  return (
    <Form class="form-screen" onSubmit={() => void page.formSubmit()}>
      <div class="form-rows">
        <FormField page={page} {...OWN_MOBILE}>
          <SmsCodeButton control={page.sms} class="form-code" />
        </FormField>
        <CodeField page={page} />
        <FormField page={page} name="password" label="新密码" kind="new-password" placeholder="请输入新密码" />
      </div>
      <button type="submit" class="btn form-submit">
        重置密码
      </button>
    </Form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new LossPasswordPage(ctx), View);
