/*
 * Seeds the content area in two steps: it first draws the pictures and builds the article rows,
 * then returns a function that does the inserts.
 */
import type { SeedContext, SeedWrites } from '../area';
import { DEFAULT_ANNOUNCEMENTS, KEFU_LABEL, SEED_LISTS, SLIDE_GROUPS, seedArticles, slideLink } from './data';
import { drawContentPictures } from './pictures';
import type { ContentSql } from './statements';

export function seedContent(sql: ContentSql, { uploadsDir, options }: SeedContext): SeedWrites {
  const pictures = drawContentPictures(uploadsDir);
  const rows = seedArticles(pictures, options.announcements ?? DEFAULT_ANNOUNCEMENTS);
  return () => {
    for (const [scode, name] of SEED_LISTS) sql.insertList.run(scode, name);
    for (const row of rows) sql.insertArticle.run(row);
    for (const [gid, name] of SLIDE_GROUPS) {
      sql.insertSlideGroup.run(gid, name);
      // Sort positions and link numbers both start at 1, so the first banner of group 2 gets sort
      // 1 and a link ending in 2-1.
      pictures.banners[gid].forEach((pic, i) => sql.insertSlide.run(gid, i + 1, pic, slideLink(gid, i + 1)));
    }
    sql.insertLabel.run('kefu', KEFU_LABEL);
  };
}
