/*
 * Draws the password form: the SMS code row, the one password row named by the config, and the
 * submit button. Submitting goes to formSubmit, while the code button works on page.sms directly.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { FirstDataCue } from '../../components/first-data';
import { CodeField, Form, FormField } from '../../components/form';
import { SmsCodeButton } from '../../components/sms-code-button';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { EditPasswordPage, type EditPasswordConfig } from './edit-password';

export function View({ page }: ScreenProps<EditPasswordPage>) {
  useObserved(page);
  // The wording and the kind of input come from the config, so one view serves both passwords;
  // digitsOnly turns the row into a pin entry.
  const { field, label, placeholder, digitsOnly } = page.config;
  return (
    <Form class="form-screen" onSubmit={() => void page.formSubmit()}>
      <FirstDataCue page={page} />
      <div class="form-rows">
        <CodeField page={page}>
          <SmsCodeButton control={page.sms} class="form-code" />
        </CodeField>
        <FormField
          page={page}
          name={field}
          label={label}
          kind={digitsOnly ? 'new-pin' : 'new-password'}
          placeholder={placeholder}
        />
      </div>
      <button type="submit" class="btn form-submit">
        提交
      </button>
    </Form>
  );
}

export const screen = defineScreen(
  (ctx: PageContext, config: EditPasswordConfig) => new EditPasswordPage(ctx, config),
  View,
);
