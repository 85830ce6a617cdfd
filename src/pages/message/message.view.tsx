import { useId } from 'preact/hooks';
import type { ScreenProps } from '../../app/screen-module';
import { Carousel } from '../../components/carousel';
import { Pager } from '../../components/pager';
import { RichText } from '../../components/rich-text';
import { useObserved } from '../../components/use-page';
import type { ArticleRow } from '../../core/article-list';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { MessagePage, timelineLooks } from './message';
import './message.css';

export const create = (ctx: PageContext) => new MessagePage(ctx);

const TITLES = ['快讯', '公告'] as const;

export function View({ page }: ScreenProps<MessagePage>) {
  useObserved(page);
  const id = useId();
  const { tbTarIndex, tDay, pageData, newsList } = page.state;
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;
  const empty = page.noData;

  // Arrow keys move between the titles as in any tab list.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    e.preventDefault();
    const next = (tbTarIndex + step + TITLES.length) % TITLES.length;
    document.getElementById(tabId(next))?.focus();
    page.showType(next);
  };

  return (
    <div class="message">
      <header class="own-header">
        <h1>公告</h1>
      </header>
      <div class="message-banners">
        <Carousel label="公告横幅" pictures={pageData.map((b) => page.pictureOf(b))} />
      </div>
      <div class="message-tabs" role="tablist" aria-label="公告分类" onKeyDown={onKeyDown}>
        {TITLES.map((title, i) => (
          <button
            type="button"
            role="tab"
            key={title}
            id={tabId(i)}
            class={`message-tab${i === tbTarIndex ? ' selected' : ''}`}
            aria-selected={i === tbTarIndex}
            aria-controls={panelId(i)}
            tabIndex={i === tbTarIndex ? 0 : -1}
            onClick={() => page.showType(i)}
          >
            {title}
          </button>
        ))}
      </div>
      <p class="message-day">
        <span class="message-dot" aria-hidden="true" />
        {tDay}
      </p>
      <Pager
        index={tbTarIndex}
        onChange={(i) => page.changeTab(i)}
        onEnd={() => page.loadMore()}
        panels={[
          { id: panelId(0), tabId: tabId(0), content: <NewsList rows={newsList} empty={empty} /> },
          { id: panelId(1), tabId: tabId(1), content: <Timeline rows={newsList} empty={empty} /> },
        ]}
      />
    </div>
  );
}

function NewsList({ rows, empty }: { rows: readonly ArticleRow[]; empty: boolean }) {
  return (
    <>
      <ul class="news">
        {rows.map((row, i) => (
          <li key={i} class="news-row">
            <p class="news-title">{text(row.title)}</p>
            <p class="news-meta">
              <span>{text(row.author)}</span>
              <span>{text(row.date)}</span>
            </p>
          </li>
        ))}
      </ul>
      {empty && <p class="empty-state">{NO_DATA}</p>}
    </>
  );
}

function Timeline({ rows, empty }: { rows: readonly ArticleRow[]; empty: boolean }) {
  const looks = timelineLooks(rows.length);
  return (
    <>
      <ol class="timeline">
        {rows.map((row, i) => {
          const look = looks[i];
          const cls = `timeline-entry${look?.first ? ' first' : ''}${look?.last ? ' last' : ''}`;
          return (
            <li key={i} class={cls}>
              <span class="timeline-mark" aria-hidden="true" />
              <p class="timeline-date">{text(row.date)}</p>
              <h2 class="timeline-title">{text(row.title)}</h2>
              <RichText class="timeline-body" html={text(row.content)} />
            </li>
          );
        })}
      </ol>
      {empty && <p class="empty-state">{NO_DATA}</p>}
    </>
  );
}
