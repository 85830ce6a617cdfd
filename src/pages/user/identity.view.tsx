/*
 * Draws the name form of IdentityPage and exports it as a screen. The page holds the state: the
 * view reads the lock and the refusal reason from the page's derived form, takes the button label
 * from its state, and hands a submit back to formSubmit.
 */
import { useId } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { FirstDataCue } from '../../components/first-data';
import { Form, FormField } from '../../components/form';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { IdentityPage } from './identity';
import './identity.css';

export function View({ page }: ScreenProps<IdentityPage>) {
  useObserved(page);
  const reasonId = useId();
  // Both come from the loaded record, while a successful submit sets just statusTxt. The button
  // then reads 审核中 although the name field stays editable until a record with status 0 is loaded.
  const { locked, reason } = page.form;
  return (
    <Form class="form-screen identity" onSubmit={() => void page.formSubmit()}>
      <FirstDataCue page={page} />
      <div class="form-rows">
        <FormField
          page={page}
          name="realname"
          label="真实姓名"
          kind="name"
          readOnly={locked}
          placeholder="请输入手机与支付宝相匹配真实姓名"
        />
        {reason !== '' && (
          <div class="form-row">
            <label class="form-label" for={reasonId}>
              未通过原因
            </label>
            <input id={reasonId} class="identity-reason" type="text" readOnly value={reason} />
          </div>
        )}
      </div>
      <button type="submit" class="btn form-submit">
        {page.state.statusTxt}
      </button>
    </Form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new IdentityPage(ctx), View);
