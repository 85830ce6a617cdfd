// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform, keyValueStore, telAddress, webAddress } from './browser';

// Spies on window, console and Storage.prototype would otherwise stay in place, and localStorage
// is shared by the whole file, so a refused setItem or a leftover key would leak into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the dialer', () => {
  // All digits are kept wherever they stand, so an extension runs on: '400 820 8820 转 2' ends as
  // 40082088202. The '+' is looked for after trimming, as the first character.
  it.each([
    ['400-820-8820', 'tel:4008208820'],
    [' 138 0013 8000 ', 'tel:13800138000'],
    ['+86 (138) 0013-8000', 'tel:+8613800138000'],
    ['客服：400 820 8820 转 2', 'tel:40082088202'],
    // A '+' only means something in front; one inside is dropped with the other signs.
    ['400+820', 'tel:400820'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %j as %s', (number, tel) => {
    expect(telAddress(number)).toBe(tel);
  });

  // '+' and 'tel:' are not blank but contain no digit, so null comes back before a prefix is
  // built.
  it.each(['', '   ', '电话', '+', 'tel:'])('dials nothing for %j', (number) => {
    expect(telAddress(number)).toBeNull();
  });
});

describe('links', () => {
  // What is opened is the parser's href, not the text passed in: scheme and host come out in lower
  // case and an empty path becomes '/'.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['HTTP://EXAMPLE.COM', 'http://example.com/'],
  ])('opens the web address %s', (url, href) => {
    // Null is also what a browser returns for 'noopener', and openBrowser ignores the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createBrowserPlatform({ version: '1.0.1', name: 'ZUNO' }).device.openBrowser(url);
    expect(open).toHaveBeenCalledWith(href, '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'tel:10086', 'www.example.com', ''])(
    'refuses %j and logs it',
    (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      createBrowserPlatform({ version: '1.0.1', name: 'ZUNO' }).device.openBrowser(url);
      expect(open).not.toHaveBeenCalled();
      expect(webAddress(url)).toBeNull();
      expect(warn).toHaveBeenCalledWith('[zuno] refused to open a non-web address', url);
    },
  );
});

describe('the key-value store', () => {
  it('keeps values in localStorage, where the next start finds them', () => {
    // Each keyValueStore() call has a memory map of its own, so a value read through a second
    // store can only have come from localStorage.
    keyValueStore().set('userid', '7');
    expect(localStorage.getItem('userid')).toBe('7');
    expect(keyValueStore().get('userid')).toBe('7');
    expect(keyValueStore().get('missing')).toBe('');
  });

  it('falls back to memory when localStorage refuses everything', () => {
    // The store looks these methods up at every get and set, and they live on the prototype, so
    // replacing them there reaches it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const store = keyValueStore();
    // Memory is still empty here, so get asks localStorage, catches the error and answers with
    // empty text. After the set below, memory answers first.
    expect(store.get('token')).toBe('');
    store.set('token', 'abc');
    expect(store.get('token')).toBe('abc');
  });

  it('reads back a value that only memory could take while localStorage still answers reads (a full store)', () => {
    // Written before setItem starts failing, so an outdated '1111' stays readable; a get that
    // asked localStorage first would return it instead of '2222'.
    localStorage.setItem('imgcode', '1111');
    const store = keyValueStore();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    store.set('imgcode', '2222');
    expect(store.get('imgcode')).toBe('2222');
    // Once localStorage takes writes again, it holds the value and memory lets go of it.
    setItem.mockRestore();
    // The successful write also deletes the memory entry. If that stayed, get would go on
    // answering '2222'.
    store.set('imgcode', '3333');
    expect([store.get('imgcode'), localStorage.getItem('imgcode')]).toEqual(['3333', '3333']);
  });
});

describe('the transport', () => {
  const platform = () => createBrowserPlatform({ version: '1.0.1', name: 'ZUNO' });

  /** A fetch that answers only when told to, and rejects as a browser does once its signal aborts. */
  function heldFetch(body = '{"code":1}') {
    const calls: { url: string; init: RequestInit }[] = [];
    let answer = (): void => {};
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise((resolve, reject) => {
          calls.push({ url, init });
          // Rejecting with the signal's own reason lets a test see what the deadline aborted with.
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          answer = () => resolve(new Response(body, { status: 200 }));
        }),
    );
    // The wrapper looks up answer when called; returning the variable itself would hand out the
    // initial function that does nothing.
    return { calls, answer: () => answer() };
  }

  // Stubbed globals are undone separately from spies, so the outer afterEach does not cover fetch.
  afterEach(() => vi.unstubAllGlobals());

  it('sends uncached, answers with the status and text, and the deadline stays unspent', async () => {
    const held = heldFetch();
    const reply = platform().http.send({ method: 'POST', url: '/a', headers: { h: '1' }, body: 'x=1', timeoutMs: 50 });
    // Nothing is awaited between send and this check, so it holds only while send calls fetch in
    // the same task.
    expect(held.calls).toHaveLength(1);
    expect(held.calls[0]?.init).toMatchObject({ method: 'POST', body: 'x=1', cache: 'no-store' });
    held.answer();
    await expect(reply).resolves.toEqual({ status: 200, text: '{"code":1}' });
    expect(held.calls[0]?.init.signal?.aborted).toBe(false);
  });

  it.each([
    ['send', (p: ReturnType<typeof platform>) => p.http.send({ method: 'GET', url: '/a', headers: {}, timeoutMs: 30 })],
    ['download', (p: ReturnType<typeof platform>) => p.http.download('/f', 30)],
  ])('%s fails once the timeout passes without an answer', async (_name, run) => {
    const held = heldFetch();
    // Only the rejection matters here, since the reason depends on which kind of deadline is in
    // use.
    await expect(run(platform())).rejects.toBeDefined();
    expect(held.calls[0]?.init.signal?.aborted).toBe(true);
  });

  it('a browser without AbortSignal.timeout still ends a request at its timeout', async () => {
    // browser.ts picks its deadline once, when the module is evaluated. AbortSignal.timeout must
    // therefore be gone, and the cached module dropped, before the import below.
    const own = Object.getOwnPropertyDescriptor(AbortSignal, 'timeout');
    Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true });
    vi.resetModules();
    // The native function is put back even if the import fails; the copy just loaded keeps the
    // controller and timer it chose.
    const { createBrowserPlatform: older } = await import('./browser').finally(() => {
      if (own) Object.defineProperty(AbortSignal, 'timeout', own);
    });
    expect(typeof AbortSignal.timeout).toBe('function');
    const held = heldFetch();
    const reply = older({ version: '1.0.1', name: 'ZUNO' }).http.send({
      method: 'GET',
      url: '/a',
      headers: {},
      timeoutMs: 30,
    });
    // The Error given to ctrl.abort becomes the signal's reason, which heldFetch passes on as the
    // rejection.
    await expect(reply).rejects.toThrow('timeout');
    expect(held.calls[0]?.init.signal?.aborted).toBe(true);
  });
});

describe('hiding the keyboard', () => {
  const device = () => createBrowserPlatform({ version: '1.0.1', name: 'ZUNO' }).device;

  it('blurs a focused field one types into and leaves the body alone', () => {
    // With nothing focused, activeElement is the body, which FIELDS does not match.
    const blurBody = vi.spyOn(document.body, 'blur');
    device().hideKeyboard();
    expect(blurBody).not.toHaveBeenCalled();
    for (const make of [
      () => document.createElement('input'),
      () => Object.assign(document.createElement('input'), { type: 'password' }),
      () => document.createElement('textarea'),
      () => document.createElement('select'),
      () => {
        // A plain div takes focus only with a tabIndex, and FIELDS matches the contenteditable
        // attribute, so both are set.
        const text = Object.assign(document.createElement('div'), { tabIndex: 0 });
        text.setAttribute('contenteditable', '');
        return text;
      },
    ]) {
      const field = document.body.appendChild(make());
      field.focus();
      // Without this check, a field that never took focus would pass the body check below.
      expect(document.activeElement).toBe(field);
      device().hideKeyboard();
      expect(document.activeElement).toBe(document.body);
      field.remove();
    }
  });

  // Both elements can take focus, the link because it has an href, yet neither matches FIELDS.
  it('leaves focus on a tapped button or link, which holds no keyboard up', () => {
    for (const make of [
      () => document.createElement('button'),
      () => Object.assign(document.createElement('a'), { href: '#x' }),
    ]) {
      const control = document.body.appendChild(make());
      control.focus();
      device().hideKeyboard();
      expect(document.activeElement).toBe(control);
      control.remove();
    }
  });
});
