/**
 * What a member on a small phone or with large text must never meet, measured in the page: text out of
 * its box or off the screen, a number broken over two lines, a column under two characters, a control
 * smaller than a fingertip. Handed to `page.evaluate`, so it is one self-contained function.
 */
export function findMisfits(): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const TAP = 44 - 0.5;
  const SLACK = 1;
  const canvas = document.createElement('canvas').getContext('2d');
  const NUMBER = /[+-]?\d+(?:[.:,/-]\d+)+|[+-]?\d{2,}/g;

  // The shorthand reads empty once a longhand it cannot spell (tabular figures) is set.
  const fontOf = (s: CSSStyleDeclaration) => `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  const name = (el: Element) => {
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
    return `${el.tagName.toLowerCase()}${cls} "${text || label}"`;
  };
  const screenOf = (el: Element) => el.closest('section[data-route]')?.getAttribute('data-route') ?? 'app';
  const report = (el: Element, what: string) => problems.push(`${screenOf(el)}: ${what}: ${name(el)}`);

  const shown = (el: Element) => {
    if (el.closest('[aria-hidden="true"], [hidden], .sr-only')) return false;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    const r = el.getBoundingClientRect();
    return r.width > 1 && r.height > 1;
  };

  /** The boxes that clip or scroll the element sideways, nearest first, up to the app. */
  const boxesOf = (el: Element) => {
    const out: { el: Element; scrolls: boolean; screen: boolean }[] = [];
    for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
      const x = getComputedStyle(a).overflowX;
      if (x === 'visible') continue;
      out.push({ el: a, scrolls: x === 'auto' || x === 'scroll', screen: a.classList.contains('screen-body') });
    }
    return out;
  };

  const all = [...document.querySelectorAll('.app *')].filter(shown);
  for (const el of all) {
    const r = el.getBoundingClientRect();
    const boxes = boxesOf(el);
    // Inside a box of its own that scrolls sideways (a pager page, a wide table) content is reached there.
    const inner = boxes.find((b) => b.scrolls && !b.screen);
    const clip = boxes.find((b) => !b.scrolls);
    let away = false;
    for (const b of [inner, clip]) {
      if (!b) continue;
      const c = b.el.getBoundingClientRect();
      if (r.right <= c.left + SLACK || r.left >= c.right - SLACK) away = true;
      else if (!b.scrolls && (r.left < c.left - SLACK || r.right > c.right + SLACK) && !el.closest('.carousel'))
        report(el, 'cut by its box');
    }
    if (away) continue;
    if (!inner && (r.left < -SLACK || r.right > vw + SLACK))
      report(el, `off the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${vw})`);

    const texts = [...el.childNodes].filter((n): n is Text => n instanceof Text && !!n.data.trim());
    if (texts.length === 0) continue;
    const s = getComputedStyle(el);
    const range = document.createRange();
    for (const t of texts) {
      range.selectNodeContents(t);
      const tr = range.getBoundingClientRect();
      if (tr.left < r.left - SLACK || tr.right > r.right + SLACK) report(el, 'text leaves its box');
      // Below a control's own edge the text is outside what looks tappable.
      else if (el.matches('button, [role=button]') && (tr.top < r.top - SLACK || tr.bottom > r.bottom + SLACK))
        report(el, 'text leaves its box below or above');
      for (const m of t.data.matchAll(NUMBER)) {
        range.setStart(t, m.index);
        range.setEnd(t, m.index + m[0].length);
        const lines = new Set([...range.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top)));
        if (lines.size > 1) report(el, `number "${m[0]}" broken over ${lines.size} lines`);
      }
    }
    // A short label that wraps leaves more than one character on its last line ("币池最低投 / 入").
    const label = texts.length === 1 ? texts[0]! : undefined;
    if (label && [...label.data.trim()].length <= 12) {
      const start = label.data.length - label.data.trimStart().length;
      const tops: number[] = [];
      for (let i = start; i < start + label.data.trim().length; i++) {
        range.setStart(label, i);
        range.setEnd(label, i + 1);
        const q = range.getBoundingClientRect();
        if (q.width > 0) tops.push(Math.round(q.top));
      }
      const lastTop = tops.at(-1);
      if (new Set(tops).size > 1 && tops.filter((t) => t === lastTop).length === 1 && tops.length > 2)
        report(el, 'one character left alone on its last line');
    }
    if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + SLACK && !el.classList.contains('screen-body'))
      report(el, 'text cut');
    if (s.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + SLACK) report(el, 'text cut off below');
    const first = texts[0]!.data.trim();
    const two = [...first].slice(0, 2).join('');
    if (canvas && [...two].length === 2) {
      canvas.font = fontOf(s);
      const need = canvas.measureText(two).width;
      const content = r.width - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (content + SLACK < need) report(el, `column under two characters (${Math.round(content)} px)`);
    }
  }

  // What a field shows is text too: its value or, while empty, its placeholder, whole.
  for (const el of document.querySelectorAll<HTMLInputElement>(
    '.app input:not([type=checkbox], [type=radio], [type=file])',
  )) {
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    const shownText = el.value || el.placeholder;
    if (!canvas || !shownText) continue;
    canvas.font = fontOf(el.value ? s : getComputedStyle(el, '::placeholder'));
    if (canvas.measureText(shownText).width > room + SLACK) report(el, `${el.value ? 'value' : 'placeholder'} cut`);
  }

  const CONTROLS =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [tabindex="0"]';
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (!el.closest('.app') || !shown(el)) continue;
    // A picker or file input drawn invisible over its label takes the label's size.
    const target = el.closest('label') ?? el;
    const r = target.getBoundingClientRect();
    if (
      boxesOf(target).some(({ el: b }) => {
        const c = b.getBoundingClientRect();
        return r.right <= c.left + SLACK || r.left >= c.right - SLACK;
      })
    )
      continue;
    if (r.width < TAP || r.height < TAP) report(el, `tap target ${Math.round(r.width)}×${Math.round(r.height)}`);
  }
  return [...new Set(problems)];
}
