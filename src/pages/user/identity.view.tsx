import { useId } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Field } from '../../components/field';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { IdentityPage } from './identity';
import './identity.css';

export function View({ page }: ScreenProps<IdentityPage>) {
  useObserved(page);
  const reasonId = useId();
  const { locked, reason } = page.form;
  const onSubmit = (e: Event) => {
    e.preventDefault();
    void page.formSubmit();
  };
  return (
    <form class="identity" onSubmit={onSubmit} noValidate>
      <div class="identity-rows">
        <Field
          page={page}
          name="realname"
          label="真实姓名"
          kind="name"
          readOnly={locked}
          placeholder="请输入手机与支付宝相匹配真实姓名"
          class="identity-row"
          labelClass="identity-label"
        />
        {reason !== '' && (
          <div class="identity-row">
            <label class="identity-label" for={reasonId}>
              未通过原因
            </label>
            <input id={reasonId} class="identity-reason" type="text" readOnly value={reason} />
          </div>
        )}
      </div>
      <button type="submit" class="btn identity-submit">
        {page.state.statusTxt}
      </button>
    </form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new IdentityPage(ctx), View);
