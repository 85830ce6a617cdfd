/*
 * Draws one labelled, read-only field with a copy button for each contact in the page's `arr`, in
 * the order given. Until the label has been read `arr` is empty, and no entries are drawn.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { ServicePage } from './service';
import './service.css';

export function View({ page }: ScreenProps<ServicePage>) {
  useObserved(page);
  return (
    <div class="service">
      <FirstDataCue page={page} />
      {page.state.arr.map(([label, value], i) => {
        // Built from the index, so that each label points at its own input even if two contacts
        // share a label. The button repeats the label in `aria-label`, since its visible text is
        // the same in every entry.
        const id = `service-value-${i}`;
        return (
          <div class="service-entry" key={i}>
            <label class="service-label" for={id}>
              {label}
            </label>
            <div class="service-field">
              <input id={id} class="service-value" type="text" readOnly value={value} />
              <button
                type="button"
                class="service-copy"
                aria-label={`复制${label}`}
                onClick={() => void page.toCopy(value)}
              >
                复制
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new ServicePage(ctx), View);
