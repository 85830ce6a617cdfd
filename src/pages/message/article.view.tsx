import type { ScreenProps } from '../../app/screen-module';
import { RichText } from '../../components/rich-text';
import { useObserved } from '../../components/use-page';
import type { PageContext } from '../../core/page';
import type { RouteInfo } from '../../core/routes';
import { ArticlePage, articleFor } from './article';
import './article.css';

export const create = (ctx: PageContext, info: RouteInfo) => new ArticlePage(ctx, articleFor(info.route));

export function View({ page }: ScreenProps<ArticlePage>) {
  useObserved(page);
  const { title, date, body } = page;
  return (
    <article class="article">
      {title && <h2 class="article-title">{title}</h2>}
      {date && <p class="article-date">{date}</p>}
      {body && <RichText class="article-body" html={body} />}
    </article>
  );
}
