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
        itemClass={(row) => (page.avatar(row) === DEFAULT_AVATAR ? 'team-row team-row-default' : 'team-row')}
        item={(row) => (
          <>
            <Avatar src={page.avatar(row)} />
            {/* One paragraph of three lines: one text layout per row instead of three. */}
            <p class="team-lines">
              <span class="team-mobile">{text(row.mobile)}</span>
              {`\n${text(row.levelname)}\n`}
              <span class="team-status">{text(row.stxt)}</span>
            </p>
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
 * A referral's picture. Most have none: their row draws the default as its own background picture
 * (`team-row-default`), fetched once for the whole list, with no element of its own.
 */
function Avatar({ src }: { src: string }) {
  if (src === DEFAULT_AVATAR) return null;
  return <Picture class="team-avatar" src={src} alt="" width={48} height={48} />;
}

export const screen = defineScreen((ctx: PageContext) => new TeamPage(ctx), View);
