// @vitest-environment jsdom
import { h, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { formatRichText } from '../core/rich-text';
import { loadSanitizer, RichText, type Sanitize } from './rich-text';

let sanitize: Sanitize;
beforeAll(async () => {
  // The sanitiser is kept by its module, so the RichText tests below find it loaded and draw on
  // their first pass, except the one that resets the modules.
  sanitize = await loadSanitizer();
});

describe('sanitize', () => {
  it('keeps layout: pictures with their style, paragraphs, divs, line breaks', () => {
    const html =
      '<div><p style="max-width:100%;color:red;">文字</p><img style="max-width:100%;height:auto;" src="http://h/a.png" alt="图"><br></div>';
    expect(sanitize(html)).toBe(html);
  });

  // The expected text is DOMPurify's output after the hooks, which is why a picture without an alt
  // comes back with an empty one. A refused link loses its href but keeps its element and its
  // words.
  it.each([
    ['<p>a</p><script>window.x=1</script>', '<p>a</p>'],
    ['<img src="x" onerror="window.x=1">', '<img src="x" alt="">'],
    ['<a href="javascript:window.x=1">点我</a>', '<a>点我</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="http://evil"></iframe><p>b</p>', '<p>b</p>'],
    ['<svg><script>1</script></svg><p>c</p>', '<p>c</p>'],
    ['<form action="http://evil"><input name="p"></form>', ''],
    ['<p style="color:red" onclick="x()">d</p>', '<p style="color:red">d</p>'],
  ])('removes code: %s', (input, out) => {
    expect(sanitize(input)).toBe(out);
  });

  it.each([
    ['http://example.org/a', true],
    ['https://example.org/a?b=1#c', true],
    ['HTTPS://EXAMPLE.ORG/', true],
    ['ftp://files.example.org/a', false],
    ['sms:10086', false],
    ['mailto:a@example.org', false],
    ['tel:10086', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/content/index/id/2', false],
    ['//example.org/a', false],
    ['#top', false],
  ])('a link to %s stays a link: %s', (href, kept) => {
    // The target is dropped in both cases, whether or not the href stays.
    const out = sanitize(`<p>前<a href="${href}" target="_blank">链接</a>后</p>`);
    expect(out).toBe(kept ? `<p>前<a href="${href}">链接</a>后</p>` : '<p>前<a>链接</a>后</p>');
  });

  it('drops the ids and classes that would dress the article as the app', () => {
    expect(sanitize('<div id="splash" class="dialog-backdrop"><p class="dialog" id="x">提示</p></div>')).toBe(
      '<div><p>提示</p></div>',
    );
  });

  // Null means the whole style attribute is gone because no declaration was left. Otherwise the
  // refused parts are cut at the semicolons and the rest joined again:
  // 'margin-top:-200px;color:blue' splits in two, the negative margin fails, and 'color:blue'
  // remains. One bad value refuses its whole declaration, so 'margin:-10px 0' leaves nothing, and
  // so does 'color:red !important', since an exclamation mark is refused before the style is
  // parsed.
  it.each([
    ['position:fixed;top:0;left:0;width:100%;height:100%;z-index:999', 'width:100%;height:100%'],
    ['color:red;position:absolute', 'color:red'],
    ['position:sticky', null],
    ['z-index:2147483647', null],
    ['margin-top:-200px;color:blue', 'color:blue'],
    ['margin:-10px 0', null],
    ['margin:0 auto;padding:4px 8px', 'margin:0 auto;padding:4px 8px'],
    ['transform:translateY(-100vh)', null],
    ['background-image:url(http://track.example.org/p.gif);background-color:#fff', 'background-color:#fff'],
    ['display:flex', null],
    ['min-width:5000px;white-space:nowrap;color:red', 'color:red'],
    ['display:inline-block;text-align:center', 'display:inline-block;text-align:center'],
    ['color:red !important', null],
    ['font-size:14px;font-weight:bold;line-height:1.6', 'font-size:14px;font-weight:bold;line-height:1.6'],
    ['border:1px solid #ccc;max-width:100%', 'border:1px solid #ccc;max-width:100%'],
  ])('style %s becomes %s', (style, kept) => {
    const out = sanitize(`<p style="${style}">x</p>`);
    expect(out).toBe(kept === null ? '<p>x</p>' : `<p style="${kept}">x</p>`);
  });

  it('keeps the fixed picture style of cleaned articles as written, and an alt the service gave', () => {
    // formatRichText has already replaced the picture's own style here. Every declaration of the
    // new one is allowed, so cleanStyle returns the text untouched, down to its last semicolon; a
    // refused one would make it rejoin the parts without it.
    const cleaned = formatRichText('<section><img src="/a.png" width="900" style="position:fixed"></section>');
    const out = sanitize(cleaned);
    expect(out).toBe(
      '<div><img style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;" src="/a.png" alt=""></div>',
    );
    expect(sanitize('<img src="/a.png" alt="流程图">')).toBe('<img src="/a.png" alt="流程图">');
  });
});

describe('RichText', () => {
  let host: HTMLElement;
  // Unmounting before the host is removed runs the effects' cleanups, so a late answer cannot set
  // state on a finished test's component.
  afterEach(() => {
    render(null, host);
    host.remove();
  });

  async function mount(html: string, onOpenLink?: (url: string) => void): Promise<HTMLElement> {
    host = document.createElement('div');
    document.body.append(host);
    // The sanitiser is awaited inside act so that a draw it causes is done before the box is read.
    await act(async () => {
      render(h(RichText, { html, class: 'article-body', onOpenLink }), host);
      await loadSanitizer();
    });
    return host.firstElementChild as HTMLElement;
  }

  function click(el: Element): MouseEvent {
    // The event must bubble to reach the handler on the box, and be cancelable, or
    // defaultPrevented would stay false even after preventDefault.
    const e = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    return e;
  }

  it('hands a tapped web link to the screen instead of following it', async () => {
    const open = vi.fn();
    const box = await mount('<p><a href="https://example.org/a"><b>活动</b>详情</a></p>', open);
    // The tap lands on the bold text inside the link, so the handler has to find the link with
    // closest.
    const e = click(box.querySelector('b')!);
    expect(e.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/a');
    expect(box.querySelector('a')?.hasAttribute('target')).toBe(false);
  });

  it('leaves an inert link and plain text alone, and follows nothing without a handler', async () => {
    const open = vi.fn();
    const box = await mount('<p><a href="sms:10086">短信</a>正文</p>', open);
    // The sms: address was removed by the sanitiser, so this element no longer matches 'a[href]'
    // and the handler returns early.
    click(box.querySelector('a')!);
    click(box.querySelector('p')!);
    expect(open).not.toHaveBeenCalled();

    // mount overwrites host, and afterEach clears just the last one, so the first box is taken
    // down by hand.
    render(null, host);
    host.remove();
    const bare = await mount('<a href="https://example.org/">x</a>');
    // The default is prevented before the optional handler is called, so a box without one still
    // does not navigate.
    expect(click(bare.querySelector('a')!).defaultPrevented).toBe(true);
  });

  it('shows nothing of the HTML before the sanitiser has arrived, then the sanitised HTML', async () => {
    // The import below then gives a new copy of the module with nothing loaded yet; the copy used
    // above would draw the text at once.
    vi.resetModules();
    const fresh = await import('./rich-text');
    host = document.createElement('div');
    document.body.append(host);
    // This act is not awaited, so the box is seen while the sanitiser is still on its way.
    act(() => render(h(fresh.RichText, { html: '<p>正文</p><img src="x" width="4" height="3" onerror="1">' }), host));
    const box = host.firstElementChild as HTMLElement;
    expect(box.classList.contains('rich-text-pending')).toBe(true);
    expect(box.innerHTML).toBe('');
    await act(async () => {
      // Joins the load the component already started, as the module keeps one promise for all
      // callers.
      await fresh.loadSanitizer();
    });
    // The picture has both sizes in digits, so nothing is measured and the HTML is ready in one
    // pass. The sanitiser adds the alt first, then placePictures adds the three attributes of its
    // turn.
    expect(host.firstElementChild?.innerHTML).toBe(
      '<p>正文</p><img src="x" width="4" height="3" alt="" loading="eager" decoding="auto" fetchpriority="high">',
    );
  });

  it('draws the sanitised HTML in its own box with the class the screen gives', async () => {
    const box = await mount('<p class="toast">你好</p><script>window.x=1</script>');
    // The classes on the box come from the component and its caller; the 'toast' class inside the
    // HTML is dropped.
    expect(box.className).toBe('rich-text article-body');
    expect(box.innerHTML).toBe('<p>你好</p>');
  });
});
