/*
 * Draws the announcements screen: a banner carousel above a two-page pager, news flashes on one
 * page and an announcement timeline on the other. Both pages are fed from the one `newsList` in
 * the page state, so its rows have to be credited to the tab they belong to. Title taps, page
 * moves and reaching the end of a list go back to the page object as `showType`, `changeTab` and
 * `loadMore`.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { Carousel } from '../../components/carousel';
import { ListEnd } from '../../components/list-end';
import { PagerTabs, useLastShown } from '../../components/pager-tabs';
import { RichText } from '../../components/rich-text';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { ArticleRow } from '../../core/article-list';
import { text } from '../../core/loose';
import type { PageContext } from '../../core/page';
import { NO_DATA } from '../../core/paged-list-loader';
import { MessagePage, timelineLooks } from './message';
import './message.css';

/**
 * Position is meaning here: it is the index passed to `showType` and `changeTab`, so 快讯 stays at 0
 * (`NEWS_TAB`) and 公告 at 1 (`NOTICE_TAB`), in step with the `pages` array.
 */
const TITLES = ['快讯', '公告'] as const;

interface PanelRows {
  rows: readonly ArticleRow[];
  empty: boolean;
}

/**
 * `empty` is false so that drawing this value gives a blank list without the `NO_DATA` line.
 */
const NOTHING_SHOWN: PanelRows = { rows: [], empty: false };

export function View({ page }: ScreenProps<MessagePage>) {
  useObserved(page);
  const { tbTarIndex, listTab, tDay, pageData, newsList } = page.state;
  // `listTab`, not `tbTarIndex`, tells whose rows these are. A tap on the second title makes
  // `tbTarIndex` 1 at once, while `listTab` stays 0 until the pager calls `changeTab(1)`; going by
  // `tbTarIndex` would draw news flashes as timeline entries in between.
  const shownRows = useLastShown(TITLES.length, listTab, { rows: newsList, empty: page.empty }, NOTHING_SHOWN);

  return (
    <div class="message">
      <header class="own-header">
        <h1>公告</h1>
      </header>
      <FirstDataCue page={page} />
      <div class="message-banners">
        <Carousel label="公告横幅" pictures={pageData.map((b) => page.pictureOf(b))} first />
      </div>
      <PagerTabs
        titles={TITLES}
        index={tbTarIndex}
        label="公告分类"
        onSelect={(i) => page.showType(i)}
        onChange={(i) => page.changeTab(i)}
        onEnd={() => page.loadMore()}
        restartOnShow
        between={
          <p class="message-day">
            <span class="message-dot" aria-hidden="true" />
            {tDay}
          </p>
        }
        pages={[
          <NewsList key="news" {...shownRows(0)} />,
          <Timeline key="timeline" {...shownRows(1)} onOpenLink={(url) => page.openLink(url)} />,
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
          // Of three rows, row 0 gets `first` and row 2 gets `last`; a single row gets both.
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
