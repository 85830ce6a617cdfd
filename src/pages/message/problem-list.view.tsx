import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { ListEnd } from '../../components/list-end';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { ProblemListPage } from './problem-list';
import './problem-list.css';

export function View({ page }: ScreenProps<ProblemListPage>) {
  useObserved(page);
  const { newsList } = page.state;
  return (
    <div class="problems scroll-fill">
      <ul class="problem-rows">
        {newsList.map((row, i) => (
          <li key={i}>
            <button type="button" class="problem-row" onClick={() => page.toPage(page.articleRoute(row))}>
              <Picture class="problem-pic" src={page.picture(row)} alt="" width={44} height={44} />
              <span class="problem-text">
                <span class="problem-title">{text(row.title)}</span>
                <span class="problem-date">{text(row.date)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
      <FirstDataCue page={page} />
      <ListEnd text={page.state.loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new ProblemListPage(ctx), View);
