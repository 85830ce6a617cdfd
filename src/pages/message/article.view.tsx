/*
 * Draws an article page from its title, date and body getters and registers it as a screen. The
 * page decides what is blank, and the view leaves out the element of a blank part, so a refused
 * article or a hidden date leaves no empty heading or paragraph. Links in the body are handed back
 * to the page.
 */
import { defineScreen, type ScreenProps } from '../../components/define-screen';
import { RichText } from '../../components/rich-text';
import { useObserved } from '../../components/use-page';
import { FirstDataCue } from '../../components/first-data';
import type { PageContext } from '../../core/page';
import { ArticlePage, type ArticleConfig } from './article';
import './article.css';

export function View({ page }: ScreenProps<ArticlePage>) {
  useObserved(page);
  const { title, date, body } = page;
  return (
    <article class="article">
      <FirstDataCue page={page} />
      {title && <h2 class="article-title">{title}</h2>}
      {date && <p class="article-date">{date}</p>}
      {body && <RichText class="article-body" html={body} onOpenLink={(url) => page.openLink(url)} />}
    </article>
  );
}

export const screen = defineScreen((ctx: PageContext, config: ArticleConfig) => new ArticlePage(ctx, config), View);
