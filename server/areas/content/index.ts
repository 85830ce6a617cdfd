import { defineArea } from '../area';
import { contentRoutes } from './routes';
import { seedContent } from './seed';
import { contentStatements } from './statements';

/** Article lists, articles, banners and text labels. */
export const contentArea = defineArea({
  name: 'content',
  statements: contentStatements,
  routes: contentRoutes,
  seed: seedContent,
});
