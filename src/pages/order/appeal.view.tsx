/*
 * Draws the appeal form: one multiline text bound to `appeal_remark` and a submit button whose
 * caption is the page's `statusTxt`. The button is not disabled by status; `formSubmit` decides
 * whether anything is sent.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { FirstDataCue } from '../../components/first-data';
import { Field } from '../../components/field';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import { AppealPage } from './appeal';
import './appeal.css';

export function View({ page }: ScreenProps<AppealPage>) {
  useObserved(page);
  return (
    <form
      class="orderappeal"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the document, losing
        // the page state.
        e.preventDefault();
        page.formSubmit();
      }}
    >
      <FirstDataCue page={page} />
      <Field page={page} name="appeal_remark" label="申诉说明" kind="multiline" class="orderappeal-field" />
      <button type="submit" class="btn">
        {page.state.statusTxt}
      </button>
    </form>
  );
}

export const screen = defineScreen((ctx: PageContext) => new AppealPage(ctx), View);
