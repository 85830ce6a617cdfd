/*
 * Measures how long the last block of a long list takes to style, lay out and reach a frame on a
 * throttled phone-sized Chromium, for several variations of its markup and CSS. The Node side
 * serves the demo, logs in, answers the list request with made-up rows and taps its way to the
 * list. The function handed to the page then clones the last block, changes the clone by a named
 * variant, inserts it, times it and removes it again. Its raw figures come back per variant and
 * are printed as medians.
 */
import { buildDemo, launchChromium, storedLogin, phoneContext, screenOf, startDemo } from '../scripts/demo-run';

/**
 * Any argument other than `team` selects the coin log. `opener` must match the exact name of a
 * button on the member screen, because the list is reached by tapping it.
 */
const which = process.argv[2] ?? 'team';
const L = which === 'team'
  ? { route: 'pages/user/team', opener: '节点信息', endpoint: '**/api.php/member/zhitui/**',
      // Every third row is unverified: `i` 0 and 3 give 未实名, 1 and 2 give 已实名. Padding to eight
      // digits keeps each number at eleven characters.
      row: (i: number) => ({ id: 1000 + i, ico: '', mobile: `139${String(i).padStart(8, '0')}`, levelname: '一星会员', stxt: i % 3 ? '已实名' : '未实名' }) }
  : { route: 'pages/user/coinlog', opener: '余额明细', endpoint: '**/api.php/member/coinlog/**',
      // `type` cycles through 1 to 50: `i` 49 gives 50 and `i` 50 starts again at 1.
      row: (i: number) => ({ createTime: '2026-12-20 10:31:05', type: (i % 50) + 1, price: '12.5000', coin: `-${i}` }) };
const client = 'dist-lab';
// Any non-empty NOBUILD, even `0`, reuses the `dist-lab` folder, which must then hold a build
// already.
if (!process.env.NOBUILD) await buildDemo(client);
const service = await startDemo(client);
const browser = await launchChromium();
try {
  const stored = await storedLogin(browser, service.url);
  const ctx = await phoneContext(browser, { storageState: stored });
  // Registered before the page exists, so the list's first request already gets the made-up
  // answer.
  await ctx.route(L.endpoint, (route) => {
    const p = /\/page\/(\d+)/.exec(route.request().url())?.[1];
    // Only page 1 has rows. Page 2, or an address without a page number, gets code 0 and no list,
    // so the row count stays at 980.
    const data = p === '1' ? Array.from({ length: 980 }, (_, i) => L.row(i)) : null;
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(data ? { code: 1, data } : { code: 0, data: 'x' }) });
  });
  const page = await ctx.newPage();
  await page.goto(service.url);
  await screenOf(page, 'pages/user/user').getByRole('button', { name: L.opener, exact: true }).tap();
  const screen = screenOf(page, L.route);
  await screen.waitFor();
  await page.waitForTimeout(1500);
  const cdp = await ctx.newCDPSession(page);
  // Throttling starts only here, so login and the loading of the list run at full speed; rate 4
  // slows the CPU fourfold.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Names are split on commas without trimming, so `auto, split` would look up a variant called `
  // split` and throw.
  const variants = (process.env.VARIANTS ?? 'asis').split(',');
  const events: any[] = [];
  if (process.env.TRACE) {
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as any[])));
    await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'disabled-by-default-blink.debug.display_lock'] } });
  }
  const out = await screen.evaluate(async (section, variants) => {
    // The timeout queued inside the animation frame callback runs as a later task, normally after
    // that frame's style, layout and paint.
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r)));
    const blocks = section.querySelectorAll('.row-block');
    const last = blocks[blocks.length - 1] as HTMLElement;
    // Finds the scrolling element by size rather than by class: of all elements whose content
    // overflows, the one with the tallest content. It is scrolled to its end so that a block
    // inserted after the last one lands near the viewport.
    const scroller = [section, ...section.querySelectorAll('*')].filter((el) => el.scrollHeight > el.clientHeight + 1).sort((x, y) => y.scrollHeight - x.scrollHeight)[0]!;
    scroller.scrollTop = scroller.scrollHeight;
    await frame(); await frame();
    const html = last.innerHTML;
    const res: Record<string, number[][]> = {};
    // Each variant changes the clone while it is still detached, so the cost of the change itself
    // stays out of the timings.
    const mk: Record<string, (b: HTMLElement) => void> = {
      asis: () => {},
      auto: (b) => b.classList.remove('row-block-fresh'),
      // Moves the rows into nested blocks of five and switches containment off on the outer one,
      // so each nested block can be skipped on its own. Twelve rows become 5, 5 and 2, and
      // `--rows` says 5 on all three.
      split: (b) => { b.classList.remove('row-block-fresh'); b.style.contentVisibility = 'visible'; b.style.contain = 'none'; b.style.containIntrinsicSize = 'none'; const rows = [...b.children]; b.innerHTML = ''; for (let i = 0; i < rows.length; i += 5) { const s = document.createElement(b.tagName); s.className = b.className; s.style.setProperty('--rows', '5'); s.append(...rows.slice(i, i + 5)); b.append(s); } },
      split2: (b) => { b.classList.remove('row-block-fresh'); b.style.contentVisibility = 'visible'; b.style.contain = 'none'; b.style.containIntrinsicSize = 'none'; const rows = [...b.children]; b.innerHTML = ''; for (let i = 0; i < rows.length; i += 2) { const s = document.createElement(b.tagName); s.className = b.className; s.style.setProperty('--rows', '2'); s.append(...rows.slice(i, i + 2)); b.append(s); } },
      flexstart: (b) => b.querySelectorAll('tr').forEach((e) => ((e as HTMLElement).style.alignItems = 'flex-start')),
      nowrap: (b) => b.querySelectorAll('tr').forEach((e) => { (e as HTMLElement).style.alignItems = 'flex-start'; (e as HTMLElement).style.flexWrap = 'nowrap'; }),
      // Replaces the element and its children with one paragraph of text, spans and line breaks,
      // which leaves fewer boxes to lay out.
      merged: (b) => b.querySelectorAll('.team-lines').forEach((e) => { const [a, l, st] = [...e.children].map((c) => c.textContent); e.outerHTML = `<p class="team-lines"><span class="team-mobile">${a}</span><br>${l}<br><span class="team-status">${st}</span></p>`; }),
      merged2: (b) => { mk.merged!(b); b.querySelectorAll('.team-avatar').forEach((e) => e.remove()); },
      // Swaps each digit for a random one, so runs seldom repeat the same numbers and text work
      // cached from an earlier run helps less.
      fresh: (b) => b.querySelectorAll('*').forEach((e) => { for (const n of [...e.childNodes]) if (n.nodeType === 3) n.textContent = (n.textContent ?? '').replace(/\d/g, () => String(Math.floor(Math.random() * 10))); }),
      freshsans: (b) => { b.style.fontFamily = 'sans-serif'; mk.fresh!(b); },
      freshnoto: (b) => { b.style.fontFamily = "'Noto Sans CJK SC'"; mk.fresh!(b); },
      freshdejavu: (b) => { b.style.fontFamily = "'DejaVu Sans'"; mk.fresh!(b); },
      freshlegible: (b) => { b.style.textRendering = 'optimizeLegibility'; mk.fresh!(b); },
      notext: (b) => b.querySelectorAll('*').forEach((e) => { for (const n of [...e.childNodes]) if (n.nodeType === 3) n.textContent = ''; }),
      // Each non-ASCII code unit becomes one `a`, so the text keeps its length: 一星会员 turns into
      // `aaaa`.
      latin: (b) => b.querySelectorAll('*').forEach((e) => { for (const n of [...e.childNodes]) if (n.nodeType === 3) n.textContent = (n.textContent ?? '').replace(/[^\x00-\x7f]/g, 'a'); }),
      nobutton: (b) => b.querySelectorAll('button').forEach((e) => e.remove()),
      noavatar: (b) => b.querySelectorAll('.team-avatar').forEach((e) => e.remove()),
      sansfont: (b) => { b.style.fontFamily = 'sans-serif'; },
      cjkfont: (b) => { b.style.fontFamily = "'Noto Sans CJK SC'"; },
      block: (b) => b.querySelectorAll('tr,.team-row').forEach((e) => ((e as HTMLElement).style.display = 'block')),
      geometric: (b) => { b.style.textRendering = 'geometricPrecision'; },
      // Strict containment sizes the box without looking at its content, so the height has to be
      // given. It comes from `data-h`, which the loop sets before calling the variant.
      strict: (b) => { b.style.contain = 'strict'; b.style.height = b.dataset.h + 'px'; },
    };
    const h = last.getBoundingClientRect().height;
    // Variants take turns within each round instead of running eight times in a row, which spreads
    // slow drift over all of them.
    for (let run = 0; run < 8; run++) for (const v of variants) {
      const b = last.cloneNode(false) as HTMLElement;
      b.innerHTML = html;
      b.classList.add('row-block-fresh');
      b.dataset.h = String(h);
      (mk[v] ?? (() => { throw new Error(v); }))(b);
      await frame();
      // The trace dump finds a run by this `v-<variant>-<run>` name, so both places must change
      // together.
      performance.mark('v-' + v + '-' + run);
      const t0 = performance.now();
      last.after(b);
      // Reading a colour forces the style pass but needs no layout; `offsetHeight` then forces the
      // layout. The order of the two reads is what separates the first two figures.
      getComputedStyle(b.lastElementChild!).color;
      const t1 = performance.now();
      void b.offsetHeight;
      const t2 = performance.now();
      let skipped = 0, shown = 0;
      // Listening in the capture phase also counts the nested blocks that the split variants
      // create.
      const on = (e: Event) => { if ((e as Event & { skipped: boolean }).skipped) skipped++; else shown++; };
      b.addEventListener('contentvisibilityautostatechange', on, true);
      // The third figure runs from the frame callback to the task after it. The order of this
      // array must match the labels in the final print.
      await new Promise<void>((r) => requestAnimationFrame(() => { const t = performance.now(); setTimeout(() => { (res[v] ??= []).push([t1 - t0, t2 - t1, performance.now() - t, skipped, shown, b.getBoundingClientRect().top, innerHeight]); r(); }); }));
      b.remove();
      await frame();
    }
    return res;
  }, variants);
  if (process.env.TRACE) {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end'); await done;
    const marks = events.filter((e) => e.cat.includes('blink.user_timing') && /^v-/.test(e.name)).sort((a, b) => a.ts - b.ts);
    // TRACE names the variant to dump and must also be listed in VARIANTS. Run 3 is the fourth
    // round, past the first warm-up runs.
    const m = marks.find((e) => e.name === `v-${process.env.TRACE}-3`)!;
    const next = marks[marks.indexOf(m) + 1];
    // Keeps complete events on the marked thread up to the next mark. Trace times are in
    // microseconds, so the threshold is 0.25 ms.
    const main = events.filter((e) => e.ph === 'X' && e.pid === m.pid && e.tid === m.tid && e.ts >= m.ts && e.ts < (next?.ts ?? Infinity) && (e.dur ?? 0) > 250).sort((a, b) => a.ts - b.ts);
    for (const e of main) console.log(((e.ts - m.ts) / 1000).toFixed(1).padStart(6), (e.dur / 1000).toFixed(2).padStart(6), e.name, JSON.stringify(e.args?.beginData ?? e.args?.data ?? {}).slice(0, 160), e.args?.elementCount ?? '', JSON.stringify(e.args?.endData ?? '').slice(0, 200));
  }
  // For an even count this takes the upper middle value: with eight runs, index 4, the fifth
  // smallest.
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  for (const [v, runs] of Object.entries(out)) console.log(v.padEnd(10), ['style', 'layout', 'frame', 'skipped', 'shown', 'top', 'vh'].map((k, i) => `${k} ${med(runs.map((r) => r[i]!)).toFixed(1)}`).join('  '));
} finally {
  await browser.close();
  await service.close();
}
