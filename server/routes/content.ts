/*
 * Serves article lists, single articles, slides and labels to logged-in members. The handlers
 * check the path values, look up the thing named and throw a Refusal with a ContentMsg text when
 * it does not exist; otherwise they answer with its stored rows or text.
 */
import type { ApiRoute } from '../api';
import { Refusal } from '../envelope';
import { wholeNumber } from '../wire';
import { MAX_PAGE_SIZE, nonEmpty, pageOf } from './paging';

export const ContentMsg = {
  noList: '列表不存在',
  noArticle: '文章不存在',
  noSlideGroup: '广告位不存在',
  noLabel: '标签不存在',
} as const;

const MAX_ID = 2 ** 31;

const list: ApiRoute = {
  method: 'GET',
  endpoint: 'list/index',
  audience: 'member',
  pathParams: ['scode', 'num', 'page'],
  handle({ path, services: { db } }) {
    const scode = wholeNumber(path.get('scode'), 'scode', 0, MAX_ID);
    // Checked before the paging values are read, so an unknown list with a bad num answers noList.
    if (!db.sql.listExists.get(scode)) throw new Refusal(ContentMsg.noList);
    const { limit, offset } = pageOf(path);
    return nonEmpty(db.sql.articlePage.all(scode, limit, offset)).map((row) => ({
      id: row.id,
      ico: row.ico,
      title: row.title,
      author: row.author,
      date: row.date,
      content: row.content,
      usTime: row.us_time,
    }));
  },
};

const article: ApiRoute = {
  method: 'GET',
  endpoint: 'content/index',
  audience: 'member',
  pathParams: ['id'],
  handle({ path, services: { db } }) {
    const text = path.get('id') ?? '';
    // Text such as 02 or 2/x never reaches the query and is answered as a missing article, not as
    // a bad parameter.
    const row = /^[1-9]\d{0,9}$/.test(text) ? db.sql.article.get(Number(text)) : undefined;
    if (!row) throw new Refusal(ContentMsg.noArticle);
    return { id: row.id, title: row.title, date: row.date, content: row.content };
  },
};

const slide: ApiRoute = {
  method: 'GET',
  endpoint: 'cms/slide',
  audience: 'member',
  pathParams: ['gid', 'num'],
  handle({ path, services: { db } }) {
    const gid = wholeNumber(path.get('gid'), 'gid', 0, MAX_ID);
    const num = wholeNumber(path.get('num'), 'num', 1, MAX_PAGE_SIZE);
    // The group is looked up by itself because the slides are sent without nonEmpty: a known group
    // with no slides is not refused.
    if (!db.sql.slideGroup.get(gid)) throw new Refusal(ContentMsg.noSlideGroup);
    return db.sql.slides.all(gid, num);
  },
};

const label: ApiRoute = {
  method: 'GET',
  endpoint: 'cms/label',
  audience: 'member',
  pathParams: ['name'],
  handle({ path, services: { db } }) {
    const row = db.sql.label.get(path.get('name') ?? '');
    if (!row) throw new Refusal(ContentMsg.noLabel);
    // Labels are kept and sent as their text form; the client reads the array notation itself.
    return row.body;
  },
};

export const contentRoutes = [list, article, slide, label];
