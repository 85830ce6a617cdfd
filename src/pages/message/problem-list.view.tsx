/*
 * Draws the FAQ list as tappable rows, each with a picture, title and date, followed by a status
 * line. The page object supplies the rows, picks each picture and builds the route that a tap
 * hands to `toPage`.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { ListEnd } from '../../components/list-end';
import { Picture } from '../../components/picture';
import { RowList } from '../../components/row-blocks';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { PAGE_SIZE, ProblemListPage } from './problem-list';
import './problem-list.css';

export function View({ page, info }: ScreenProps<ProblemListPage>) {
  useObserved(page);
  const { newsList } = page.state;
  // `RowList` gets the same `PAGE_SIZE` the page requests with, so the two cannot drift apart. The
  // end line shows `loadingText` as the page state holds it, unlike the message screen, which
  // derives its text from `empty`.
  return (
    <div class="problems scroll-fill">
      <RowList
        class="problem-rows"
        label={info.title}
        rows={newsList}
        size={PAGE_SIZE}
        blockClass="problem-block"
        item={(row) => (
          <button type="button" class="problem-row" onClick={() => page.toPage(page.articleRoute(row))}>
            <Picture class="problem-pic" src={page.picture(row)} alt="" width={44} height={44} />
            <span class="problem-text">
              <span class="problem-title">{text(row.title)}</span>
              <span class="problem-date">{text(row.date)}</span>
            </span>
          </button>
        )}
      />
      <FirstDataCue page={page} />
      <ListEnd text={page.state.loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new ProblemListPage(ctx), View);
