import { useId, useRef } from 'preact/hooks';
import { defineScreen, type ScreenProps } from '../../app/define-screen';
import { Carousel } from '../../components/carousel';
import { ListEnd } from '../../components/list-end';
import { Pager } from '../../components/pager';
import { RichText } from '../../components/rich-text';
import { useObserved } from '../../components/use-page';
import type { ArticleRow } from '../../core/article-list';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { MessagePage, timelineLooks } from './message';
import './message.css';

const TITLES = ['快讯', '公告'] as const;

interface PanelRows {
  rows: readonly ArticleRow[];
  empty: boolean;
}

const NOTHING_SHOWN: PanelRows = { rows: [], empty: false };

export function View({ page }: ScreenProps<MessagePage>) {
  useObserved(page);
  const id = useId();
  const { tbTarIndex, tDay, pageData, newsList } = page.state;
  const tabId = (i: number) => `${id}-tab-${i}`;
  const panelId = (i: number) => `${id}-panel-${i}`;
  // The one list holds the shown tab's rows. The other page keeps what it showed while it was
  // shown, so mid-swipe each page shows its own rows in its own look, never the other tab's.
  const lastShown = useRef<PanelRows[]>(TITLES.map(() => NOTHING_SHOWN));
  const panelRows = (i: number): PanelRows => {
    if (i === tbTarIndex) lastShown.current[i] = { rows: newsList, empty: page.empty };
    return lastShown.current[i] ?? NOTHING_SHOWN;
  };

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
        restartOnShow
        panels={[
          { id: panelId(0), tabId: tabId(0), content: <NewsList {...panelRows(0)} /> },
          {
            id: panelId(1),
            tabId: tabId(1),
            content: <Timeline {...panelRows(1)} onOpenLink={(url) => page.openLink(url)} />,
          },
        ]}
      />
    </div>
  );
}

function NewsList({ rows, empty }: PanelRows) {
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
      <ListEnd text={empty ? NO_DATA : ''} />
    </>
  );
}

function Timeline({ rows, empty, onOpenLink }: PanelRows & { onOpenLink(url: string): void }) {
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
              <RichText class="timeline-body" html={text(row.content)} onOpenLink={onOpenLink} />
            </li>
          );
        })}
      </ol>
      <ListEnd text={empty ? NO_DATA : ''} />
    </>
  );
}

export const screen = defineScreen((ctx: PageContext) => new MessagePage(ctx), View);
