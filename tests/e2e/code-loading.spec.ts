import { expect, logIn, screen, test } from './fixtures';

const USER = 'pages/user/user';
const GUIDE = 'pages/message/newbie';
const MESSAGE = 'pages/message/message';

// Once the worker has stored the client every screen's code is at hand; this is the first visit, or
// a browser without the worker.
test.use({ serviceWorkers: 'block' });

test('a screen whose code cannot be had says so, retries once it can, and leaves other screens working', async ({
  app,
}) => {
  // The guide's code is unreachable from the start, so the idle fetch of nearby screens fails too.
  let blocked = true;
  await app.route(/assets\/rich-text-.*\.js$/, (route) =>
    blocked ? route.abort('internetdisconnected') : route.fallback(),
  );
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '新手指南' }).click();
  const guide = screen(app, GUIDE);
  await expect(guide.getByRole('alert')).toContainText('网络异常，请稍后重试');

  blocked = false;
  await guide.getByRole('button', { name: '重试' }).click();
  await expect(guide.locator('.article-title')).toBeVisible();
  await expect(guide.getByRole('alert')).toHaveCount(0);

  // The announcements tab shares the rich-text code with the guide: it draws as usual.
  await app.goBack();
  await expect(screen(app, USER)).toBeVisible();
  await app.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '公告' }).click();
  await expect(screen(app, MESSAGE).getByRole('tab', { name: '快讯' })).toBeVisible();
  await expect(screen(app, MESSAGE).getByRole('alert')).toHaveCount(0);
});

test('a screen whose code is slow shows a loading cue instead of an empty body', async ({ app }) => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await app.route('**/assets/problem-list.view-*.js', async (route) => {
    await held;
    await route.fallback();
  });
  await logIn(app);
  await screen(app, USER).getByRole('button', { name: '常见问题' }).click();
  const list = screen(app, 'pages/message/problemlist');
  await expect(list.getByRole('status')).toHaveText('加载中...');
  release();
  await expect(list.getByRole('status')).toHaveCount(0);
  await expect(list.locator('.problem-row').first()).toBeVisible();
});
