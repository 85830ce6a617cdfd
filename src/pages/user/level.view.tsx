/*
 * Lays out the level screen: avatar and referrer, a table comparing the current level with the
 * next, and the upgrade button with its price. Figures come from LevelPage as display texts, so a
 * missing one is a blank cell. The table's rows are driven by LEVEL_ROWS, and a tap goes to
 * modalTap, which asks before sending.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { LEVEL_ROWS, LevelPage } from './level';
import '../../styles/amounts.css';
import './level.css';

export function View({ page }: ScreenProps<LevelPage>) {
  useObserved(page);
  // ico_img is kept apart from the record and starts as the default avatar, so there is a picture
  // to show before the record arrives.
  const { ico_img, pageData } = page.state;
  // Taken in parts so that the cost gets an element of its own: "升级（消耗", "100.0000", "ZUNO）". The
  // aria-label uses the same parts joined, which keeps the spoken and the visible label alike.
  const [before, cost, after] = page.buttonParts;
  return (
    <div class="level">
      <div class="cue-place">
        <FirstDataCue page={page} />
        <header class="level-head">
          <Picture class="level-avatar" src={ico_img} alt="头像" width={64} height={64} priority />
          <div>
            <p class="level-name">{text(pageData.username)}</p>
            <p class="level-referrer">{page.referrerLine}</p>
          </div>
        </header>
      </div>
      <div class="table-scroll level-scroll" role="region" aria-label="等级对比" tabIndex={0}>
        <table class="level-table">
          <thead>
            <tr>
              <td />
              <th scope="col">当前等级</th>
              <th scope="col">下一等级</th>
            </tr>
          </thead>
          <tbody>
            {LEVEL_ROWS.map(([label, current, next]) => {
              // Each row names two fields of the record; "number" and "nextNumber" with 0 and "3"
              // give "0" and "3".
              const [now, then] = page.cells(current, next);
              return (
                <tr key={label}>
                  <th scope="row">{label}</th>
                  <td>
                    <span class="amount-room">{now}</span>
                  </td>
                  <td class="level-next">
                    <span class="amount-room">{then}</span>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div class="level-action">
        {/* The cost keeps its room, so the label does not move when it comes; the room adds no spaces to the name. */}
        <button type="button" class="btn" aria-label={page.buttonText} onClick={() => void page.modalTap()}>
          {before}
          <span class="amount-room">{cost}</span>
          {after}
        </button>
      </div>
    </div>
  );
}

/**
 * A new page is built from the context for the screen, and the view receives it as its page prop.
 */
export const screen = defineScreen((ctx: PageContext) => new LevelPage(ctx), View);
