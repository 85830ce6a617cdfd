import { until, type Phone, type Target } from './phone';

/** The texts of every element `t.css` selects on the shown screen of `t.route` (or the whole page). */
export function texts(phone: Phone, t: Target): Promise<string[]> {
  return phone.evaluate(
    (route: string, css: string) => {
      const screens = route ? [...document.querySelectorAll(`section[data-route="${route}"]:not([hidden])`)] : [];
      const scope = route ? screens[screens.length - 1] : document.documentElement;
      return scope
        ? [...scope.querySelectorAll(css)].map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
        : [];
    },
    t.route ?? '',
    t.css,
  );
}

/** Waits until the texts `t` selects pass `check`; returns them. */
export function seen(phone: Phone, t: Target, check: (all: string[]) => boolean, what: string): Promise<string[]> {
  return until(
    async () => {
      const all = await texts(phone, t);
      return check(all) ? all : null;
    },
    `${what} (${t.css}${t.route ? ` on ${t.route}` : ''})`,
  ) as Promise<string[]>;
}

/** Waits for an element of `t` whose text is `t.text` (or matches it). */
export function see(phone: Phone, t: Target & { text: string | RegExp }): Promise<string[]> {
  const hit = (s: string) => (typeof t.text === 'string' ? s === t.text : t.text.test(s));
  return seen(phone, t, (all) => all.some(hit), `"${String(t.text)}"`);
}

export const toast = (phone: Phone, text: string) => see(phone, { css: '.toast-region *', text });

/** Waits until `route` is the screen on top. */
export function shown(phone: Phone, route: string): Promise<unknown> {
  return until(
    () =>
      phone.evaluate((r: string) => {
        const all = [...document.querySelectorAll('section[data-route]:not([hidden])')];
        return all[all.length - 1]?.getAttribute('data-route') === r;
      }, route),
    `screen ${route}`,
  );
}

export const LOGIN = 'pages/user/login';
export const USER = 'pages/user/user';

/**
 * The drawn image code, as the login screen will compare it: read once the shown login screen has
 * drawn its picture, since the code a page stored before a reload or restart stays until then.
 */
export function drawnCode(phone: Phone): Promise<string> {
  return until(
    () =>
      phone.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          'section[data-route="pages/user/login"]:not([hidden]) canvas',
        );
        const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (!pixels?.some((v) => v !== 0)) return '';
        return /^\d{4}$/.exec(localStorage.getItem('imgcode') ?? '')?.[0] ?? '';
      }),
    'the drawn image code',
  );
}

export async function logIn(phone: Phone, who: { mobile: string; password: string }): Promise<void> {
  await shown(phone, LOGIN);
  await phone.fill({ route: LOGIN, css: 'input', text: '请输入手机号码' }, who.mobile);
  await phone.fill({ route: LOGIN, css: 'input', text: '请输入密码' }, who.password);
  await phone.fill({ route: LOGIN, css: 'input', text: '请输入验证码' }, await drawnCode(phone));
  await phone.click({ route: LOGIN, css: 'button', text: '登 录' });
  await shown(phone, USER);
}

/** A tab of the tab bar. */
export async function openTab(phone: Phone, label: string, route: string): Promise<void> {
  await phone.click({ css: 'nav[aria-label="主导航"] button', text: label });
  await shown(phone, route);
}

/**
 * Waits until the service worker of the client controls the page. It precaches first and takes no
 * open page over, so the page is loaded again under it, as a member's next launch would be.
 */
export async function workerControls(phone: Phone): Promise<void> {
  await until(
    () => phone.evaluate(async () => (await navigator.serviceWorker?.ready)?.active?.state === 'activated'),
    'the worker activated',
    20000,
  );
  if (!(await phone.evaluate(() => navigator.serviceWorker?.controller != null))) await phone.reload();
  await until(() => phone.evaluate(() => navigator.serviceWorker?.controller != null), 'the worker', 20000);
}

/** The record of which resource set is served. */
export function servedSet(phone: Phone): Promise<{ active?: { version: string } } | null> {
  return phone.evaluate(async () => {
    const meta = await (await caches.open('zuno-meta')).match(new URL('/__zuno/sets', location.href).href);
    return meta ? ((await meta.json()) as { active?: { version: string } }) : null;
  });
}
