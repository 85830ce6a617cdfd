/*
 * Defines the member-only GET routes for article lists, single articles, banners and text labels.
 * Each handler checks its path parameters, looks the record up through the prepared statements and
 * throws a Refusal with a ContentMsg text when it is not there. Nothing here writes to the
 * database, and stored markup is passed on unchanged.
 */
import { Refusal } from '../../envelope';
import { MAX_PAGE_SIZE, nonEmpty, pageOf } from '../../paging';
import { route, type ApiRoute } from '../../routes';
import { wholeNumber } from '../../wire';
import type { ContentSql } from './statements';

export const ContentMsg = {
  noList: '列表不存在',
  noArticle: '文章不存在',
  noSlideGroup: '广告位不存在',
  noLabel: '标签不存在',
} as const;

const MAX_ID = 2 ** 31;

export function contentRoutes(sql: ContentSql): ApiRoute[] {
  const list = route({
    method: 'GET',
    endpoint: 'list/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['scode', 'num', 'page'],
    handle({ path }) {
      const scode = wholeNumber(path.scode, 'scode', 0, MAX_ID);
      // Asking for the list first separates an unknown code from a known list whose requested page
      // is empty, which nonEmpty refuses with a different message.
      if (!sql.listExists.get(scode)) throw new Refusal(ContentMsg.noList);
      const { limit, offset } = pageOf(path);
      return nonEmpty(sql.articlePage.all(scode, limit, offset)).map((row) => ({
        id: row.id,
        ico: row.ico,
        title: row.title,
        author: row.author,
        date: row.date,
        content: row.content,
        usTime: row.us_time,
      }));
    },
  });

  const article = route({
    method: 'GET',
    endpoint: 'content/index',
    audience: 'member',
    policy: 'self',
    pathParams: ['id'],
    handle({ path }) {
      // A malformed id is treated as an article that doesn't exist, not as a parameter error. The
      // pattern allows one to ten digits without a leading zero, so 0, 007 and abc never reach the
      // database.
      const row = /^[1-9]\d{0,9}$/.test(path.id) ? sql.article.get(Number(path.id)) : undefined;
      if (!row) throw new Refusal(ContentMsg.noArticle);
      return { id: row.id, title: row.title, date: row.date, content: row.content };
    },
  });

  const slide = route({
    method: 'GET',
    endpoint: 'cms/slide',
    audience: 'member',
    policy: 'self',
    pathParams: ['gid', 'num'],
    handle({ path }) {
      const gid = wholeNumber(path.gid, 'gid', 0, MAX_ID);
      const num = wholeNumber(path.num, 'num', 1, MAX_PAGE_SIZE);
      if (!sql.slideGroup.get(gid)) throw new Refusal(ContentMsg.noSlideGroup);
      // The rows go out as they are, because the query selects only pic and link; a column added
      // there would appear in the response.
      return sql.slides.all(gid, num);
    },
  });

  const label = route({
    method: 'GET',
    endpoint: 'cms/label',
    audience: 'member',
    policy: 'self',
    pathParams: ['name'],
    handle({ path }) {
      const row = sql.label.get(path.name);
      if (!row) throw new Refusal(ContentMsg.noLabel);
      // Labels are kept and sent as their text form; the client reads the array notation itself.
      return row.body;
    },
  });

  return [list, article, slide, label];
}
