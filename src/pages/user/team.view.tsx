import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { ListEnd } from '../../components/list-end';
import { Picture } from '../../components/picture';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { COUNTERS, TeamPage } from './team';
import './team.css';

export function View({ page }: ScreenProps<TeamPage>) {
  useObserved(page);
  const { pageData, newsList, loadingText } = page.state;
  return (
    // The frame's own scroll area carries the list; its end asks for the next page.
    <div class="team scroll-fill">
      <FirstDataCue page={page} />
      <div class="team-counters">
        {COUNTERS.map((row, r) => (
          <div class="team-counter-row" key={r}>
            {row.map(([field, caption]) => (
              <div class="team-counter" key={field}>
                <strong>{text(pageData[field])}</strong>
                <span>{caption}</span>
              </div>
            ))}
          </div>
        ))}
      </div>
      <ul class="team-list" aria-label="第一区块">
        {newsList.map((row, i) => (
          // Rows only ever append, so the position is a stable key.
          <li class="team-row" key={i}>
            <Picture class="team-avatar" src={page.avatar(row)} alt="" width={48} height={48} />
            <div class="team-lines">
              <p class="team-mobile">{text(row.mobile)}</p>
              <p>{text(row.levelname)}</p>
              <p class="team-status">{text(row.stxt)}</p>
            </div>
            <button
              type="button"
              class="team-down"
              aria-label={`${text(row.mobile)} 他的下级`}
              onClick={() => page.toPage(page.teamRoute(row))}
            >
              他的下级&gt;
            </button>
          </li>
        ))}
      </ul>
      <ListEnd text={loadingText} />
    </div>
  );
}

export const screen = defineScreen((ctx: PageContext) => new TeamPage(ctx), View);
