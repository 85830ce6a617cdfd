/*
 * Prepares the reads behind the content routes and the inserts used for seeding, all on one SQLite
 * connection. The tables must exist by then, since preparing a statement compiles it against the
 * schema.
 */
import type Database from 'better-sqlite3';

/**
 * Used both for reading and, bound by name, for inserting. A null scode keeps an article out of
 * every list, because SQL equality never matches NULL; it can then be reached only by id.
 */
export interface ArticleRow {
  id: number;
  scode: number | null;
  ico: string;
  title: string;
  author: string;
  date: string;
  us_time: string;
  content: string;
}

/**
 * Article pages sort by date as text, which works for the year-month-day form, and use the id to
 * settle equal dates so that rows don't jump between pages.
 */
export function contentStatements(db: Database.Database) {
  return {
    listExists: db.prepare<[number], { scode: number }>('SELECT scode FROM lists WHERE scode = ?'),
    articlePage: db.prepare<[number, number, number], ArticleRow>(
      'SELECT * FROM articles WHERE scode = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
    ),
    article: db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?'),
    slideGroup: db.prepare<[number], { gid: number }>('SELECT gid FROM slide_groups WHERE gid = ?'),
    slides: db.prepare<[number, number], { pic: string; link: string }>(
      'SELECT pic, link FROM slides WHERE gid = ? ORDER BY sort, id LIMIT ?',
    ),
    label: db.prepare<[string], { body: string }>('SELECT body FROM labels WHERE name = ?'),

    insertList: db.prepare<[number, string]>('INSERT INTO lists (scode, name) VALUES (?, ?)'),
    insertArticle: db.prepare<[ArticleRow]>(
      `INSERT INTO articles (id, scode, ico, title, author, date, us_time, content)
       VALUES (@id, @scode, @ico, @title, @author, @date, @us_time, @content)`,
    ),
    insertSlideGroup: db.prepare<[number, string]>('INSERT INTO slide_groups (gid, name) VALUES (?, ?)'),
    insertSlide: db.prepare<[number, number, string, string]>(
      'INSERT INTO slides (gid, sort, pic, link) VALUES (?, ?, ?, ?)',
    ),
    insertLabel: db.prepare<[string, string]>('INSERT INTO labels (name, body) VALUES (?, ?)'),
  };
}

export type ContentSql = ReturnType<typeof contentStatements>;
