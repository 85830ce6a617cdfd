// Regenerates the animated pictures: src/static/prologo.gif (home mining block) and minelogo.gif
// (mining screen header). Developer tool only — the GIFs are committed and the build never runs this.
//
//   node scripts/draw-animated.mjs                         redraw both
//   node scripts/draw-animated.mjs --sheet /tmp/sheet.png  also write every frame, as encoded, side by side
//
// Each frame is SVG (lucide-static line icons plus our own shapes) drawn by Chromium onto the colour of
// the card it sits on, so the GIF needs no transparency and has no fringe. Frames share one palette.
/* global document, Image -- the frames are drawn in the page Chromium opens */
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const ROOT = new URL('../', import.meta.url);
const STATIC = new URL('src/static/', ROOT);
const ICONS = new URL('node_modules/lucide-static/icons/', ROOT);

/** The cards behind both pictures are var(--surface). */
const CARD = '#17213a';
const GOLD = '#f5b83d';

function lucideBody(name) {
  const m = readFileSync(new URL(`${name}.svg`, ICONS), 'utf8').match(/<svg[^>]*>([\s\S]*?)<\/svg>/);
  if (!m) throw new Error(`lucide icon ${name}: no <svg> body`);
  return m[1].replace(/<!--[\s\S]*?-->/g, '').trim();
}

/** A lucide icon (24-unit grid) scaled to `size` px with its top left at (x, y). */
const icon = (name, x, y, size, color, width = 2, extra = '') =>
  `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" ` +
  `stroke-linecap="round" stroke-linejoin="round" ${extra}>${lucideBody(name)}</g>`;

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<rect width="${w}" height="${h}" fill="${CARD}"/>${body}</svg>`;

const ease = (t) => 0.5 - Math.cos(Math.PI * t) / 2;

/** A four-pointed glint. */
const glint = (cx, cy, r, opacity) =>
  `<path d="M${cx} ${cy - r}Q${cx} ${cy} ${cx + r} ${cy}Q${cx} ${cy} ${cx} ${cy + r}Q${cx} ${cy} ${cx - r} ${cy}` +
  `Q${cx} ${cy} ${cx} ${cy - r}Z" fill="#fff3c4" opacity="${opacity.toFixed(2)}"/>`;

// The pickaxe is raised slowly, strikes the gem fast and rests while the gem glints.
const PICK_FRAMES = 12;
function pickaxe(frame) {
  const raised = -50;
  const struck = -27;
  let angle;
  if (frame < 8) angle = struck + (raised - struck) * ease(frame / 7);
  else if (frame === 8) angle = (raised + struck) / 2;
  else angle = struck;
  const shine = frame >= 9 ? [1, 0.75, 0.4][frame - 9] : 0;
  // Lucide's pickaxe holds its handle's end near (3.5, 20.5) of its grid: the pivot of the swing.
  const size = 64;
  const [px, py] = [38, 102];
  const pivot = [3.5 * (size / 24), 20.5 * (size / 24)];
  const gem =
    `<path d="M72 70h28l7 9-21 19-21-19z" fill="${GOLD}" fill-opacity=".22"/>` + icon('gem', 64, 62, 44, GOLD, 1.9);
  return svg(
    112,
    112,
    gem +
      `<g transform="rotate(${angle.toFixed(2)} ${px} ${py})">` +
      icon('pickaxe', px - pivot[0], py - pivot[1], size, '#e8ecf4', 2.1) +
      `</g>` +
      (shine ? glint(94, 56, 8 * shine, shine) + glint(104, 74, 4.5 * shine, shine * 0.8) : ''),
  );
}

// The mining machine hums: a ring spreads from it and fades, its core glows in step.
const MACHINE_FRAMES = 8;
function machine(frame) {
  const t = frame / MACHINE_FRAMES;
  const ring = (phase) => {
    const p = (t + phase) % 1;
    return (
      `<circle cx="64" cy="64" r="${(35 + p * 26).toFixed(1)}" fill="none" stroke="${GOLD}" stroke-width="2.5" ` +
      `opacity="${(0.6 * (1 - p)).toFixed(2)}"/>`
    );
  };
  const glow = 0.25 + 0.35 * (0.5 + Math.sin(t * Math.PI * 2) / 2);
  return svg(
    128,
    128,
    ring(0) +
      `<circle cx="64" cy="64" r="34" fill="#1f2b48"/>` +
      `<rect x="53" y="53" width="22" height="22" rx="3" fill="${GOLD}" opacity="${glow.toFixed(2)}"/>` +
      icon('cpu', 38, 38, 52, GOLD, 1.8),
  );
}

const ANIMATIONS = [
  { file: 'prologo.gif', w: 112, h: 112, frames: PICK_FRAMES, delayCs: 9, draw: pickaxe },
  { file: 'minelogo.gif', w: 128, h: 128, frames: MACHINE_FRAMES, delayCs: 15, draw: machine },
];

// ---------------------------------------------------------------------------------------------------------
// Palette: colours reduced to 5 bits a channel, the most used 128 kept, every pixel mapped to the nearest
// (fewer colours on these flat drawings make the frames pack much smaller).

function palette(frames) {
  const buckets = new Map();
  for (const rgba of frames) {
    for (let i = 0; i < rgba.length; i += 4) {
      const key = ((rgba[i] >> 3) << 10) | ((rgba[i + 1] >> 3) << 5) | (rgba[i + 2] >> 3);
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = [0, 0, 0, 0]));
      b[0] += rgba[i];
      b[1] += rgba[i + 1];
      b[2] += rgba[i + 2];
      b[3]++;
    }
  }
  const kept = [...buckets.values()].sort((a, b) => b[3] - a[3]).slice(0, 128);
  const colours = kept.map(([r, g, b, n]) => [Math.round(r / n), Math.round(g / n), Math.round(b / n)]);
  while (colours.length < 256) colours.push([0, 0, 0]);
  const nearest = new Map();
  const indexOf = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let best = nearest.get(key);
    if (best === undefined) {
      let dist = Infinity;
      colours.forEach(([R, G, B], i) => {
        const d = (r - R) ** 2 + (g - G) ** 2 + (b - B) ** 2;
        if (d < dist) [dist, best] = [d, i];
      });
      nearest.set(key, best);
    }
    return best;
  };
  return { colours, indexOf };
}

// ---------------------------------------------------------------------------------------------------------
// GIF89a: one global palette, looping, each frame full size.

function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let table = new Map();
  const out = [];
  let acc = 0;
  let bits = 0;
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

/** The decoder's side of lzw(), to prove every frame reads back as written. */
function unlzw(data, minCodeSize, count) {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let dict = [];
  const reset = () => {
    dict = Array.from({ length: clear }, (_, i) => [i]);
    dict.push(null, null);
    codeSize = minCodeSize + 1;
  };
  reset();
  const out = [];
  let prev = null;
  let pos = 0;
  const read = () => {
    let code = 0;
    for (let i = 0; i < codeSize; i++, pos++) code |= ((data[pos >> 3] >> (pos & 7)) & 1) << i;
    return code;
  };
  for (;;) {
    const code = read();
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === eoi) break;
    let entry;
    if (code < dict.length && dict[code]) entry = dict[code];
    else if (prev) entry = [...prev, prev[0]];
    else throw new Error('bad LZW stream');
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
    prev = entry;
  }
  if (out.length !== count) throw new Error(`LZW stream holds ${out.length} pixels, not ${count}`);
  return out;
}

const le16 = (n) => [n & 0xff, n >> 8];

/** The smallest rectangle holding every pixel that differs between two frames (at least one pixel). */
function changed(before, after, w, h) {
  let [x0, y0, x1, y1] = [w, h, -1, -1];
  for (let i = 0; i < after.length; i++) {
    if (before[i] === after[i]) continue;
    const [x, y] = [i % w, Math.floor(i / w)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return x1 < 0 ? { x: 0, y: 0, w: 1, h: 1 } : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function encodeGif(w, h, colours, frames, delayCs) {
  const bytes = [...Buffer.from('GIF89a'), ...le16(w), ...le16(h), 0xf7, 0, 0, ...colours.flat()];
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  frames.forEach((indices, f) => {
    // After the first frame only the rectangle that changed is written; the rest stays on screen.
    const box = f === 0 ? { x: 0, y: 0, w, h } : changed(frames[f - 1], indices, w, h);
    const part = [];
    for (let y = box.y; y < box.y + box.h; y++) part.push(...indices.slice(y * w + box.x, y * w + box.x + box.w));
    bytes.push(0x21, 0xf9, 4, 0x04, ...le16(delayCs), 0, 0);
    bytes.push(0x2c, ...le16(box.x), ...le16(box.y), ...le16(box.w), ...le16(box.h), 0);
    const data = lzw(part, 8);
    if (unlzw(data, 8, part.length).some((v, i) => v !== part[i])) throw new Error('LZW round trip failed');
    bytes.push(8);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  });
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// ---------------------------------------------------------------------------------------------------------

async function main() {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetPath = sheetAt > 0 ? process.argv[sheetAt + 1] : null;
  if (sheetAt > 0 && !sheetPath) throw new Error('--sheet needs a file path');
  const sheet = [];
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const tab = await browser.newPage();
    for (const anim of ANIMATIONS) {
      const frames = [];
      for (let f = 0; f < anim.frames; f++) {
        const pixels = await tab.evaluate(
          async ([text, w, h]) => {
            const img = new Image();
            img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
            await img.decode();
            const canvas = document.createElement('canvas');
            canvas.width = w;
            canvas.height = h;
            const ctx = canvas.getContext('2d');
            ctx.drawImage(img, 0, 0, w, h);
            return Array.from(ctx.getImageData(0, 0, w, h).data);
          },
          [anim.draw(f), anim.w, anim.h],
        );
        frames.push(pixels);
      }
      const { colours, indexOf } = palette(frames);
      const indexed = frames.map((rgba) => {
        const out = new Array(anim.w * anim.h);
        for (let i = 0; i < out.length; i++) out[i] = indexOf(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]);
        return out;
      });
      const gif = encodeGif(anim.w, anim.h, colours, indexed, anim.delayCs);
      sheet.push({ w: anim.w, h: anim.h, frames: indexed.map((f) => f.flatMap((i) => colours[i])) });
      writeFileSync(new URL(anim.file, STATIC), gif);
      console.log(
        `static/${anim.file}`.padEnd(24),
        `${anim.w}×${anim.h}`.padEnd(9),
        `${anim.frames} frames`,
        `${gif.length} B`,
      );
    }
    if (sheetPath) {
      await tab.setViewportSize({ width: 1400, height: 200 });
      await tab.setContent(`<body style="margin:8px;background:#0f1626"></body>`);
      await tab.evaluate((rows) => {
        for (const { w, h, frames } of rows) {
          const row = document.createElement('div');
          for (const rgb of frames) {
            const c = document.createElement('canvas');
            [c.width, c.height, c.style.margin] = [w, h, '2px'];
            const img = c.getContext('2d').createImageData(w, h);
            for (let i = 0; i < w * h; i++) img.data.set([rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2], 255], i * 4);
            c.getContext('2d').putImageData(img, 0, 0);
            row.append(c);
          }
          document.body.append(row);
        }
      }, sheet);
      await tab.screenshot({ path: sheetPath, fullPage: true });
      console.log(`contact sheet → ${sheetPath}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
