import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { ListEnd } from '../../components/list-end';
import { Picture } from '../../components/picture';
import { RowList } from '../../components/row-blocks';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import { text } from '../../core/loose';
import { DEFAULT_AVATAR } from '../../core/member-profile';
import type { PageContext } from '../../core/page';
import { COUNTERS, TEAM_PAGE_SIZE, TeamPage } from './team';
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
      <RowList
        class="team-list"
        label="第一区块"
        rows={newsList}
        size={TEAM_PAGE_SIZE}
        blockClass="team-block"
        itemClass="team-row"
        item={(row) => (
          <>
            <Avatar src={page.avatar(row)} />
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
          </>
        )}
      />
      <ListEnd text={loadingText} />
    </div>
  );
}

/**
 * A referral's picture. Most have none: the default is the list's own background picture, fetched once
 * for the whole list, not a picture element per row.
 */
function Avatar({ src }: { src: string }) {
  if (src === DEFAULT_AVATAR) return <span class="team-avatar team-avatar-default" aria-hidden="true" />;
  return <Picture class="team-avatar" src={src} alt="" width={48} height={48} />;
}

export const screen = defineScreen((ctx: PageContext) => new TeamPage(ctx), View);
