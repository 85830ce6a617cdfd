import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import puppeteer, { type Browser as GeckoBrowser, type Page as GeckoPage } from 'puppeteer-core';
import { Builder, By, type WebDriver } from 'selenium-webdriver';

export type Engine = 'webkit' | 'gecko';

/** The phone profile every engine is driven with (as near as the engine lets a window be sized). */
export const PHONE = { width: 390, height: 844 };

/** Where an element is looked for: the shown screen of a route (or the whole page), a selector, a text. */
export interface Target {
  route?: string;
  css: string;
  /** Its text, aria-label, placeholder or value, whole (a string) or matched (a RegExp). */
  text?: string | RegExp;
}

/** One phone: a browser of one engine driven by its own client library, never by a protocol of ours. */
export interface Phone {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn` in the page with JSON arguments; its JSON result comes back. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>>;
  /** A real click (the engine's own pointer input) on the element `target` names. */
  click(target: Target): Promise<void>;
  /** Types `value` into the field `target` names, replacing what it held. */
  fill(target: Target, value: string): Promise<void>;
  /** Taps `target`, which opens the file picker, and picks `file` in it. */
  pickFile(target: Target, file: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Errors and warnings the page logged, where the engine's driver can read them. */
  readonly logged: string[] | null;
  close(): Promise<void>;
}

/**
 * Marks the element `t` names with `data-engine-target` and tells whether one was found. Runs in the
 * page: the last shown screen of `t.route` is the one on top.
 */
function mark(t: Target & { re?: [string, string] }): boolean {
  for (const old of document.querySelectorAll('[data-engine-target]')) old.removeAttribute('data-engine-target');
  const screens = t.route
    ? [...document.querySelectorAll(`section[data-route="${t.route}"]:not([hidden])`)]
    : [document.documentElement];
  const scope = screens[screens.length - 1];
  if (!scope) return false;
  const re = t.re ? new RegExp(t.re[0], t.re[1]) : null;
  const names = (el: Element) =>
    [
      (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      el.getAttribute('aria-label') ?? '',
      el.getAttribute('placeholder') ?? '',
      el instanceof HTMLInputElement ? el.value : '',
      ...(el instanceof HTMLInputElement && el.labels ? [...el.labels].map((l) => (l.textContent ?? '').trim()) : []),
    ].filter(Boolean);
  const found = [...scope.querySelectorAll(t.css)].find((el) => {
    if (t.text === undefined && !re) return true;
    return names(el).some((n) => (re ? re.test(n) : n === t.text));
  });
  if (!found) return false;
  found.setAttribute('data-engine-target', '');
  found.scrollIntoView({ block: 'center' });
  return true;
}

const MARKED = '[data-engine-target]';

/**
 * A driven browser cannot show its file picker: it reports "cancel" at once, then hands over the file
 * the driver picks. A member's picker does one or the other, and the client takes "cancel" as final;
 * so for the next pick the early "cancel" is held back.
 */
function holdEarlyCancel(): void {
  const hold = (e: Event) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'file') e.stopImmediatePropagation();
  };
  window.addEventListener('cancel', hold, { capture: true });
  window.addEventListener('change', () => window.removeEventListener('cancel', hold, { capture: true }), {
    capture: true,
    once: true,
  });
}
const serial = (t: Target) =>
  t.text instanceof RegExp ? { ...t, text: undefined, re: [t.text.source, t.text.flags] as [string, string] } : t;

/** Polls `probe` until it holds; fails with `what` after `ms`. */
export async function until<T>(probe: () => Promise<T>, what: string, ms = 10000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const describe = (t: Target) => `${t.css}${t.text ? ` "${String(t.text)}"` : ''}${t.route ? ` on ${t.route}` : ''}`;

async function marked(phone: Pick<Phone, 'evaluate'>, t: Target): Promise<void> {
  const s = serial(t);
  await until(() => phone.evaluate(mark, s), describe(t));
}

/** Every helper process started here; none outlives the test worker, however it ends. */
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) end(child);
});
/** Ends a helper and, when it leads a process group of its own, everything it started. */
function end(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}
function own(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

/** A free loopback port (the kernel picks it; the listener closes before the driver takes it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

// --- Gecko: Firefox ESR over WebDriver BiDi, through puppeteer-core (which never downloads a browser).

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

/** Firefox preferences: every address but loopback goes to a proxy that is not there. */
export function geckoPrefs(language: string): Record<string, unknown> {
  return {
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': 9,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': 9,
    'network.proxy.socks': '127.0.0.1',
    'network.proxy.socks_port': 9,
    'network.proxy.no_proxies_on': '127.0.0.1,localhost',
    'network.proxy.allow_hijacking_localhost': false,
    'network.dns.disableIPv6': true,
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'dom.serviceWorkers.enabled': true,
    'intl.accept_languages': language,
    'intl.locale.requested': language,
  };
}

export async function geckoPhone(language = 'zh-CN'): Promise<Phone> {
  const browser: GeckoBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    extraPrefsFirefox: {
      ...geckoPrefs(language),
      ...(process.env.ZUNO_GECKO_DUMP
        ? { 'devtools.console.stdout.content': true, 'devtools.console.stdout.chrome': true }
        : {}),
    },
    dumpio: !!process.env.ZUNO_GECKO_DUMP,
  });
  const page: GeckoPage = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...PHONE, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warn') logged.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => logged.push(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
  if (process.env.ZUNO_GECKO_TRACE) {
    // Every load with the page's time and fate, and what the page logged, in order: a page error
    // read beside the load it follows.
    const t0 = Date.now();
    const trace = (what: string) => console.error(`${String(Date.now() - t0).padStart(6)} ${what}`);
    page.on('request', (r) => trace(`start ${r.url()}`));
    page.on('requestfinished', (r) => trace(`done ${r.url()} ${r.response()?.status()}`));
    page.on('requestfailed', (r) => trace(`failed ${r.url()} ${r.failure()?.errorText}`));
    page.on('framenavigated', (f) => trace(`navigated ${f.url()}`));
    page.on('console', (m) => trace(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => trace(`pageerror: ${e instanceof Error ? e.message : String(e)}`));
  }

  const phone: Phone = {
    engine: 'gecko',
    logged,
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    back: async () => void (await page.evaluate(() => history.back())),
    url: async () => page.url(),
    evaluate: (fn, ...args) => page.evaluate(fn as never, ...(args as unknown as never[])) as never,
    click: async (t) => {
      await marked(phone, t);
      await page.click(MARKED);
    },
    fill: async (t, value) => {
      await marked(phone, t);
      await page.$eval(MARKED, (el) => ((el as HTMLInputElement).value = ''));
      await page.type(MARKED, value);
    },
    pickFile: async (t, file) => {
      await marked(phone, t);
      await page.evaluate(holdEarlyCancel);
      const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: 10000 }), page.click(MARKED)]);
      await chooser.accept([file]);
    },
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    close: () => browser.close(),
  };
  return phone;
}

// --- WebKit: WebKitGTK's WebKitWebDriver (W3C WebDriver) driving MiniBrowser under Xvfb, via selenium-webdriver.

const MINIBROWSER = process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** An X display of its own: Xvfb names the free display it took. */
export async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const x = own(
    spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    }),
  );
  const display = await new Promise<string>((resolve, reject) => {
    let got = '';
    x.stdio[3]?.on('data', (d: Buffer) => {
      got += d.toString();
      if (got.includes('\n')) resolve(`:${got.trim()}`);
    });
    x.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display, stop: () => void x.kill() };
}

async function webkitDriver(display: string, language: string): Promise<{ port: number; proc: ChildProcess }> {
  const port = await freePort();
  const proc = own(
    spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      // Its own process group: the browser it starts goes with it.
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        DISPLAY: display,
        LANG: language,
        LANGUAGE: '',
        LC_ALL: '',
        // No desktop session here: GTK must not wait for an accessibility or session bus.
        NO_AT_BRIDGE: '1',
        GTK_A11Y: 'none',
        DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      },
    }),
  );
  await until(
    () =>
      fetch(`http://127.0.0.1:${port}/status`).then(
        (r) => r.ok,
        () => false,
      ),
    'WebKitWebDriver',
  );
  return { port, proc };
}

/** `work` within `ms`, else the error names `what`. */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A MiniBrowser session of its own WebKitWebDriver; the driver goes when the session cannot start. */
async function webkitSession(display: string, language: string): Promise<{ driver: WebDriver; proc: ChildProcess }> {
  const { port, proc } = await webkitDriver(display, language);
  try {
    const driver = await within(
      10000,
      'a MiniBrowser session',
      new Builder()
        .usingServer(`http://127.0.0.1:${port}`)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
          // Every address but loopback goes to a proxy that is not there.
          proxy: { proxyType: 'manual', httpProxy: '127.0.0.1:9', sslProxy: '127.0.0.1:9', noProxy: ['127.0.0.1'] },
        })
        .build(),
    );
    await within(
      10000,
      'sizing the window',
      driver
        .manage()
        .window()
        .setRect({ ...PHONE, x: 0, y: 0 }),
    );
    return { driver, proc };
  } catch (e) {
    end(proc);
    throw e;
  }
}

/**
 * `language` is the process locale MiniBrowser takes its language from: "C.UTF-8" (no locale at all, as
 * on a bare CI machine) makes WebKit report navigator.language "C", which Intl refuses.
 */
export async function webkitPhone(display: string, language = 'zh_CN.UTF-8'): Promise<Phone> {
  // Now and then a session start hangs on a loaded machine (the browser never answers): again, twice.
  const start = () => webkitSession(display, language);
  const { driver, proc } = await start().catch(start).catch(start);
  const find = () => driver.findElement(By.css(MARKED));
  const phone: Phone = {
    engine: 'webkit',
    logged: null,
    goto: (url) => driver.get(url),
    reload: () => driver.navigate().refresh(),
    back: () => driver.navigate().back(),
    url: () => driver.getCurrentUrl(),
    evaluate: (fn, ...args) =>
      driver
        .executeAsyncScript(
          `const done = arguments[arguments.length - 1];
         Promise.resolve((${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))
           .then((v) => done({ v }), (e) => done({ e: String(e && e.stack || e) }));`,
          ...args,
        )
        .then((r) => {
          const out = r as { v?: unknown; e?: string };
          if (out.e) throw new Error(out.e);
          return out.v as never;
        }),
    click: async (t) => {
      await marked(phone, t);
      await (await find()).click();
    },
    fill: async (t, value) => {
      await marked(phone, t);
      const el = await find();
      await el.clear();
      await el.sendKeys(value);
    },
    pickFile: async (t, file) => {
      await marked(phone, t);
      await phone.evaluate(holdEarlyCancel);
      await (await find()).click();
      // WebDriver cannot answer the picker's dialog: the file goes to the input that opened it.
      await marked(phone, { css: 'input[type=file]' });
      await (await find()).sendKeys(file);
    },
    screenshot: async (path) => {
      const { writeFileSync } = await import('node:fs');
      writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    close: async () => {
      try {
        await within(10000, 'closing MiniBrowser', driver.quit());
      } finally {
        end(proc);
      }
    },
  };
  return phone;
}
