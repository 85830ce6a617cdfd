// Regenerates the packaged pictures: src/static/*.png (screens) and the install icons in src/public/.
// Developer tool only — the PNGs are committed and the build never runs this.
//
//   node scripts/draw-static.mjs                         redraw everything
//   node scripts/draw-static.mjs --sheet /tmp/sheet.png  also write a contact sheet of the results
//
// Pictures are SVG (lucide-static line icons plus our own shapes) rasterised by Chromium at their final
// pixel size, then re-encoded here: Chromium writes fat 32-bit PNGs, and these art pieces need a palette.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { deflateSync, inflateSync, constants as Z } from 'node:zlib';
import { chromium } from '@playwright/test';

/**
 * The trailing slashes matter: URL resolution replaces whatever follows the last slash, so
 * 'src/static' without one would send next.png to src/next.png. Resolving from import.meta.url
 * makes the paths independent of the working directory.
 */
const ROOT = new URL('../', import.meta.url);
const STATIC = new URL('src/static/', ROOT);
const PUBLIC = new URL('src/public/', ROOT);
const ICONS = new URL('node_modules/lucide-static/icons/', ROOT);

const C = {
  bg: '#0f1626',
  panel: '#17213a',
  gold: '#f5b83d',
  muted: '#8a93a6',
  white: '#ffffff',
};
/**
 * The family names use single quotes because this string is placed inside a double-quoted SVG
 * attribute as well as in the contact sheet's CSS.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

// ---------------------------------------------------------------------------------------------------------
// SVG building blocks

const lucideCache = new Map();
/**
 * Returns the shapes between the svg tags and drops the outer tag with its stroke and fill
 * attributes, so the caller has to supply those, as icon() does on its group.
 */
function lucideBody(name) {
  if (!lucideCache.has(name)) {
    const src = readFileSync(new URL(`${name}.svg`, ICONS), 'utf8');
    const m = src.match(/<svg[^>]*>([\s\S]*?)<\/svg>/);
    if (!m) throw new Error(`lucide icon ${name}: no <svg> body`);
    lucideCache.set(name, m[1].trim());
  }
  return lucideCache.get(name);
}

/** A lucide icon (24-unit grid) centred on (cx, cy) and scaled to `size` px. */
function icon(name, cx, cy, size, color, { width = 2, body = lucideBody(name) } = {}) {
  // The scale applies to the stroke too, so `width` is in grid units: 1.9 at size 44 comes out
  // about 3.5 px wide. The default for `body` is evaluated only when none is passed, so a caller
  // with its own body needs no valid icon name.
  const s = size / 24;
  return (
    `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})" fill="none" stroke="${color}" ` +
    `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
  );
}

/**
 * The viewBox equals the pixel size, so one unit in every body is one output pixel.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The four numbers are fractions of the painted shape's box: the default runs corner to corner,
 * [0, 0, 0, 1] top to bottom. Ids need to be unique only within one picture, since main() loads
 * each picture as a page of its own; that is why the tiles can all reuse 't' or 'c'.
 */
const linear = (id, from, to, [x1, y1, x2, y2] = [0, 0, 1, 1]) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * The ZUNO emblem: a reeded gold coin with a navy face and a struck "Z" (with a currency bar),
 * centred on (cx, cy) with outer radius r. Drawn on a 240 grid and scaled.
 */
function emblem(cx, cy, r) {
  // The rim circle below has radius 116 on the 240 grid, so this ratio makes the drawn radius
  // exactly r. The translate then subtracts 120 * s to bring the grid's centre onto (cx, cy).
  const s = r / 116;
  const ticks = [];
  // One tick every 6 degrees, running from radius 105 to 112: outside the dark ring at 100 and
  // inside the rim's edge at 116.
  for (let i = 0; i < 60; i++) {
    const a = (i / 60) * Math.PI * 2;
    const [c, n] = [Math.cos(a), Math.sin(a)];
    const p = (k) => `${(120 + c * k).toFixed(2)} ${(120 + n * k).toFixed(2)}`;
    ticks.push(`M${p(105)}L${p(112)}`);
  }
  // The Z: top bar, diagonal, bottom bar, with slanted outer ends so it reads as a struck letter.
  const z = 'M76 66H164V88L110 150H164V174H76V152L130 90H76Z';
  // Later shapes cover earlier ones, so the order is part of the design. The face at radius 97
  // over the disc at 100 leaves a 3-unit dark ring, and the offset dark Z has to come before the
  // gold one to look like its shadow.
  return (
    `<defs>${linear('zRim', '#ffe08a', '#c4830e')}${linear('zFace', '#1e2b4a', '#0c1322', [0, 0, 0, 1])}` +
    `${linear('zGlyph', '#ffe39a', '#f0a524', [0, 0, 0, 1])}</defs>` +
    `<g transform="translate(${cx - 120 * s} ${cy - 120 * s}) scale(${s})">` +
    `<circle cx="120" cy="120" r="116" fill="url(#zRim)"/>` +
    `<path d="${ticks.join('')}" stroke="#a86d08" stroke-opacity=".55" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="120" cy="120" r="100" fill="#9a6206"/>` +
    `<circle cx="120" cy="120" r="97" fill="url(#zFace)"/>` +
    `<circle cx="120" cy="120" r="86" fill="none" stroke="${C.gold}" stroke-opacity=".35" stroke-width="2"/>` +
    `<path d="${z}" transform="translate(3 4)" fill="#05080f" fill-opacity=".6"/>` +
    `<path d="${z}" fill="url(#zGlyph)"/>` +
    `<rect x="88" y="113" width="64" height="14" rx="2" fill="url(#zGlyph)"/>` +
    `</g>`
  );
}

// ---------------------------------------------------------------------------------------------------------
// The pictures

const pictures = [];
/**
 * Only queues the picture; rendering happens in main(), in the order of these calls. `opaque` does
 * not alter the drawing: it makes main() throw if any rendered pixel is not fully opaque, so the
 * body must paint the whole canvas itself.
 */
const add = (dir, file, w, h, body, { opaque = false } = {}) =>
  pictures.push({ dir, file, w, h, svg: svg(w, h, body), opaque });

// Tab bar, 48 px (24 CSS px at 2×). Selected tabs are gold and a touch bolder.
for (const [stem, name] of [
  ['sy', 'house'],
  ['jy', 'arrow-left-right'],
  ['xx', 'megaphone'],
  ['qb', 'chart-column-increasing'],
  ['zx', 'user'],
]) {
  // Each stem yields two files, such as sy.png (muted) and sy2.png (gold). Size 44 centred on 48
  // leaves 2 px around the icon's grid.
  add(STATIC, `${stem}.png`, 48, 48, icon(name, 24, 24, 44, C.muted, { width: 1.9 }));
  add(STATIC, `${stem}2.png`, 48, 48, icon(name, 24, 24, 44, C.gold, { width: 2.3 }));
}

// Member-centre menu rows, 40 px, one colour each.
for (const [file, name, color] of [
  ['user1.png', 'clipboard-list', '#4f8cff'],
  ['user2.png', 'lock', '#f5b83d'],
  ['user3.png', 'shield-check', '#34d399'],
  ['user5.png', 'wallet', '#a78bfa'],
  ['user10.png', 'send', '#38bdf8'],
  ['user6.png', 'book-open', '#fb923c'],
  ['user7.png', 'headset', '#2dd4bf'],
  ['user8.png', 'circle-question-mark', '#f472b6'],
]) {
  add(STATIC, file, 40, 40, icon(name, 20, 20, 36, color));
}

add(STATIC, 'next.png', 32, 32, icon('chevron-right', 16, 16, 32, C.muted));

// Default avatar: opaque so it never shows the page through; the disc fills the square for round crops.
add(
  STATIC,
  'default.png',
  160,
  160,
  `<defs><clipPath id="disc"><circle cx="80" cy="80" r="80"/></clipPath></defs>` +
    `<rect width="160" height="160" fill="${C.panel}"/>` +
    `<circle cx="80" cy="80" r="80" fill="#2a3757"/>` +
    `<g clip-path="url(#disc)" fill="#8a93a6">` +
    `<circle cx="80" cy="64" r="28"/><ellipse cx="80" cy="152" rx="54" ry="48"/></g>`,
  { opaque: true },
);

// Radius 118 leaves a 2 px margin on the 240 canvas. The 108 px version keeps the same proportion:
// 53.1 / 108 equals 118 / 240.
add(STATIC, 'logo2.png', 240, 240, emblem(120, 120, 118));
// The same emblem for the home tab's 36 px header: 3× its size, a fraction of the bytes.
add(STATIC, 'logo2-108.png', 108, 108, emblem(54, 54, 53.1));

// FAQ row: white question mark on a blue disc (lucide's mark without its ring).
const questionMark = lucideBody('circle-question-mark').replace(/<circle[^>]*\/>/, '');
// The icon name is empty because the ready-made body is passed in, so lucideBody() is not called
// for it. The mark is centred at y = 49, one pixel below the disc's centre.
add(
  STATIC,
  'problem.png',
  96,
  96,
  `<defs>${linear('q', '#6f95ff', '#3f5fe0')}</defs><circle cx="48" cy="48" r="46" fill="url(#q)"/>` +
    icon('', 48, 49, 84, C.white, { width: 2.6, body: questionMark }),
);

// Upload slot: dashed frame, camera, gold "+" badge.
add(
  STATIC,
  'up.png',
  240,
  240,
  `<rect x="4" y="4" width="232" height="232" rx="24" fill="#ffffff" fill-opacity=".04" stroke="#5d6880" ` +
    `stroke-width="4" stroke-dasharray="16 10"/>` +
    icon('camera', 120, 112, 96, C.muted, { width: 1.6 }) +
    `<circle cx="160" cy="148" r="22" fill="${C.gold}"/>` +
    `<path d="M160 137v22M149 148h22" stroke="${C.bg}" stroke-width="4.5" stroke-linecap="round"/>`,
);

// Mining summary strip.
add(
  STATIC,
  'mineser.png',
  96,
  96,
  `<rect x="3" y="3" width="90" height="90" rx="24" fill="${C.gold}" fill-opacity=".14" stroke="${C.gold}" ` +
    `stroke-opacity=".4" stroke-width="2"/>` +
    icon('cpu', 48, 48, 60, C.gold, { width: 1.8 }),
);

// Service tiles 1–8: white glyph on a coloured rounded tile.
[
  ['shopping-bag', '#ff8a5c', '#f0466b'],
  ['users', '#5b96ff', '#3857e0'],
  ['gamepad-2', '#b18cff', '#7c3aed'],
  ['smartphone', '#3ddba4', '#06936a'],
  ['wifi', '#45c6fa', '#0a7fc4'],
  ['fuel', '#ffa24d', '#e2560a'],
  ['credit-card', '#ffcc5c', '#db8a08'],
  ['building-2', '#3fe0c8', '#0c8f86'],
].forEach(([name, from, to], i) => {
  add(
    STATIC,
    `means${i + 1}.png`,
    80,
    80,
    `<defs>${linear('t', from, to)}</defs><rect width="80" height="80" rx="20" fill="url(#t)"/>` +
      icon(name, 40, 40, 44, C.white, { width: 2 }),
  );
});

// Coin tiles 9–12: coloured disc, inner ring, ticker text.
[
  ['BTC', '#f7931a', '#d97706'],
  ['ETH', '#7b93f0', '#4f67d6'],
  ['EOS', '#5c6780', '#363e52'],
  ['LTC', '#4d7cc4', '#2c5192'],
].forEach(([sym, from, to], i) => {
  // The index starts at 0, so + 9 continues the numbering after the eight service tiles:
  // means9.png to means12.png.
  add(
    STATIC,
    `means${i + 9}.png`,
    80,
    80,
    `<defs>${linear('c', from, to)}</defs><circle cx="40" cy="40" r="38" fill="url(#c)"/>` +
      `<circle cx="40" cy="40" r="32" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
      `<text x="40" y="47" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="20" ` +
      `letter-spacing=".5" fill="#fff">${sym}</text>`,
  );
});

// Install icons: opaque (launchers and iOS fill transparency with their own colour).
const plate = (n) => `<rect width="${n}" height="${n}" fill="${C.bg}"/>`;
// The third value is the emblem's radius as a share of the side: 0.42 of 192 is about 81 px. For
// the maskable icon 0.31 gives about 159 px, against a safe radius of 0.4 * 512, about 205 px.
for (const [file, n, r] of [
  ['icon-192.png', 192, 0.42],
  ['icon-512.png', 512, 0.42],
  // Maskable: the emblem stays inside the 80 % safe circle with room to spare.
  ['icon-maskable-512.png', 512, 0.31],
  ['apple-touch-icon.png', 180, 0.4],
]) {
  // The plate comes first so that it fills the corners around the round emblem; without it the
  // opacity check in main() would throw.
  add(PUBLIC, file, n, n, plate(n) + emblem(n / 2, n / 2, n * r), { opaque: true });
}

// ---------------------------------------------------------------------------------------------------------
// PNG codec: enough to read Chromium's screenshots and to write the smallest palette/truecolour file.

const CRC = new Int32Array(256).map((_, n) => {
  // Each entry is the CRC of one byte value worked out bit by bit, which lets crc32() advance a
  // whole byte per lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * The running value is a signed 32-bit number, as are the table entries. The closing >>> 0 turns
 * it unsigned, because writeUInt32BE throws on a negative value.
 */
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
/**
 * The 12 extra bytes are length, type and CRC, 4 each. The length field counts the data alone,
 * while the CRC covers type and data but not the length, hence the range from 4 to 8 +
 * data.length.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
const SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/**
 * Picks whichever neighbour (left, above, above left) lies closest to a + b - c. With a = 10, b =
 * 20, c = 10 the estimate is 20, so b wins. Ties must go to a, then b, then c, as PNG decoders
 * expect; decodePng() and filterRows() share this function, so the round trip in main() would not
 * notice a changed order.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes a non-interlaced 8-bit RGB/RGBA or palette PNG into straight RGBA. */
function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let w, h, depth, type, plte, trns;
  const idat = [];
  // Each step skips 12 + len bytes, the chunk's framing plus its data. Kinds not named here are
  // passed over. IDAT pieces are collected and joined before inflating because one compressed
  // stream may be split across several chunks.
  for (let at = 8; at < file.length;) {
    const len = file.readUInt32BE(at);
    const kind = file.toString('latin1', at + 4, at + 8);
    const data = file.subarray(at + 8, at + 8 + len);
    if (kind === 'IHDR') {
      [w, h, depth, type] = [data.readUInt32BE(0), data.readUInt32BE(4), data[8], data[9]];
      if (data[12] !== 0) throw new Error('interlaced PNG not supported');
    } else if (kind === 'PLTE') plte = data;
    else if (kind === 'tRNS') trns = data;
    else if (kind === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  // Samples per pixel for truecolour (2), palette (3) and truecolour with alpha (6). Other types
  // give undefined and are refused. Palette images may use depths below 8, since encodePalette()
  // writes them.
  const channels = { 2: 3, 3: 1, 6: 4 }[type];
  if (!channels || (type !== 3 && depth !== 8)) throw new Error(`PNG type ${type}/${depth} not supported`);
  // Filters work on bytes, so with several pixels to a byte the left neighbour is simply the
  // previous byte: depth 2 gives 2 >> 3 = 0, raised to 1.
  const bpp = Math.max(1, (channels * depth) >> 3);
  // Rows start on a byte boundary, so a part-filled last byte counts in full.
  const stride = Math.ceil((w * channels * depth) / 8);
  const raw = inflateSync(Buffer.concat(idat));
  const rows = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    // Each inflated row is one filter byte followed by `stride` data bytes, hence the stride + 1
    // steps.
    const f = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = rows.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros.
    const up = y ? rows.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      // Neighbours are read from the rows already restored, not from the filtered input, so the
      // work has to go left to right and top to bottom.
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = up[x];
      const c = x >= bpp ? up[x - bpp] : 0;
      // All five predictions are computed and the filter byte picks one; a value above 4 finds
      // nothing and throws. The average uses the full sum, up to 510, and only the final result
      // wraps to a byte.
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
      if (pred === undefined) throw new Error(`bad filter ${f}`);
      row[x] = (src[x] + pred) & 0xff;
    }
  }
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      const row = y * stride;
      if (type === 3) {
        // Indices are packed from the high bit down. At depth 2, pixel 5 starts at bit 10: byte 1,
        // shifted right by 8 - 2 - 2 = 4, masked with 3.
        const i = (rows[row + ((x * depth) >> 3)] >> (8 - depth - ((x * depth) & 7))) & ((1 << depth) - 1);
        // tRNS may be shorter than the palette; entries beyond its end are fully opaque.
        out.set([plte[i * 3], plte[i * 3 + 1], plte[i * 3 + 2], trns && i < trns.length ? trns[i] : 255], o);
      } else {
        const p = row + x * channels;
        out.set([rows[p], rows[p + 1], rows[p + 2], channels === 4 ? rows[p + 3] : 255], o);
      }
    }
  }
  return { w, h, rgba: out };
}

/**
 * Puts a filter byte before each row and filters the bytes against the unfiltered neighbours, the
 * same values decodePng() will have restored by then. `mode` is one filter number for the whole
 * image, or 'adaptive' to choose per row.
 */
function filterRows(rows, stride, h, bpp, mode) {
  const out = Buffer.alloc((stride + 1) * h);
  const zero = Buffer.alloc(stride);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const up = y ? rows.subarray((y - 1) * stride, y * stride) : zero;
    const types = mode === 'adaptive' ? [0, 1, 2, 3, 4] : [mode];
    let best = types[0];
    let bestScore = Infinity;
    for (const f of types) {
      const dst = cand[f];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = up[x];
        const c = x >= bpp ? up[x - bpp] : 0;
        const v = (row[x] - [0, a, b, (a + b) >> 1, paeth(a, b, c)][f]) & 0xff;
        dst[x] = v;
        // Scores a byte by its distance from zero in either direction, so 250 counts as 6. The row
        // with the lowest sum wins, on the rule of thumb that small differences compress well; on
        // a tie the lower filter number stays.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) [best, bestScore] = [f, score];
    }
    out[y * (stride + 1)] = best;
    // The candidate buffers are reused for the next row, so the winner has to be copied out now.
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Compresses every mode with both strategies and keeps the shortest result, because the row score
 * is only an estimate of the final size.
 */
function smallestStream(rows, stride, h, bpp, modes) {
  let best;
  for (const mode of modes) {
    const filtered = filterRows(rows, stride, h, bpp, mode);
    for (const strategy of [Z.Z_DEFAULT_STRATEGY, Z.Z_FILTERED]) {
      const z = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!best || z.length < best.length) best = z;
    }
  }
  return best;
}

function ihdr(w, h, depth, type) {
  const b = Buffer.alloc(13);
  // Bytes 10 to 12 keep the zeros from alloc; the last of them means not interlaced, which
  // decodePng() insists on.
  b.writeUInt32BE(w, 0);
  b.writeUInt32BE(h, 4);
  b[8] = depth;
  b[9] = type;
  return b;
}

function encodePalette(w, h, indices, palette) {
  // Takes the smallest depth that can number every entry: 5 colours need 4 bits, 17 need 8. The
  // palette must not exceed 256 entries.
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const stride = Math.ceil((w * depth) / 8);
  const rows = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const bit = x * depth;
      // OR-ing works because the buffer starts zeroed and each index fits in `depth` bits. At
      // depth 4, pixel 3 starts at bit 12, so it fills the low half of byte 1.
      rows[y * stride + (bit >> 3)] |= indices[y * w + x] << (8 - depth - (bit & 7));
    }
  }
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3));
  const alphas = palette.map((p) => p[3]);
  // tRNS runs from entry 0 to the last one that is not opaque: alphas 0, 128, 255, 255 need two
  // bytes. With an opaque palette this is -1 and the chunk is left out. PLTE has to come before
  // tRNS, and both before IDAT.
  const lastClear = alphas.findLastIndex((a) => a < 255);
  const parts = [SIGNATURE, chunk('IHDR', ihdr(w, h, depth, 3)), chunk('PLTE', plte)];
  if (lastClear >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastClear + 1))));
  parts.push(chunk('IDAT', smallestStream(rows, stride, h, 1, [0, 'adaptive'])), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/**
 * With `opaque` set the alpha byte is dropped, so it may be true only when every alpha is 255;
 * encodePng() establishes that from the pixels.
 */
function encodeTruecolour(w, h, rgba, opaque) {
  const ch = opaque ? 3 : 4;
  const rows = Buffer.alloc(w * h * ch);
  for (let i = 0, o = 0; i < w * h; i++, o += ch) {
    for (let k = 0; k < ch; k++) rows[o + k] = rgba[i * 4 + k];
  }
  const stream = smallestStream(rows, w * ch, h, ch, [0, 1, 2, 4, 'adaptive']);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr(w, h, 8, opaque ? 2 : 6)),
    chunk('IDAT', stream),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Splits a packed key into red, green, blue and alpha: 0xf5b83dff becomes 245, 184, 61, 255.
 */
const unpack = (k) => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255];

/**
 * Median-cut over the image's colours (alpha included), weighted by pixel count. Fully clear pixels keep
 * an exact entry of their own so edges never gain a halo. Returns the palette and a colour → index map.
 */
function quantize(histogram, maxColours) {
  // encodePng() zeroes the colour of clear pixels, so they all share key 0. Opaque black is
  // 0x000000ff and cannot be mistaken for it.
  const clearKey = 0;
  // Each entry is [r, g, b, a, count, key], so p[0] to p[3] are channels and p[4] is the weight
  // used below. At least one visible colour is needed, or the averages would divide by zero; the
  // caller comes here only with more than 256 colours.
  const colours = [...histogram].filter(([k]) => k !== clearKey).map(([k, n]) => [...unpack(k), n, k]);
  const boxes = [colours];
  const room = maxColours - (histogram.has(clearKey) ? 1 : 0);
  const span = (box, c) => {
    let lo = 255;
    let hi = 0;
    for (const p of box) [lo, hi] = [Math.min(lo, p[c]), Math.max(hi, p[c])];
    return hi - lo;
  };
  // Splits the box with the highest score, the square root of its pixel count times its widest
  // channel range. 400 pixels spanning 10 score 200, while 4 pixels spanning 120 score 240 and go
  // first, so small but varied areas still get entries.
  while (boxes.length < room) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const n = box.reduce((s, p) => s + p[4], 0);
      const score = Math.sqrt(n) * Math.max(span(box, 0), span(box, 1), span(box, 2), span(box, 3));
      if (score > pickScore) [pick, pickScore] = [i, score];
    });
    // Every box is down to a single colour, so the palette stays shorter than the limit.
    if (pick < 0) break;
    const box = boxes[pick];
    const spans = [0, 1, 2, 3].map((c) => span(box, c));
    const c = spans.indexOf(Math.max(...spans));
    box.sort((p, q) => p[c] - q[c]);
    const total = box.reduce((s, p) => s + p[4], 0);
    let acc = 0;
    let cut = 1;
    // Cuts where half the pixels are reached, but leaves at least one colour on each side. Counts
    // 5, 1, 1, 1 stop at cut 1; counts 1, 1, 1, 5 run to the limit, cut 3.
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1][4];
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  // Each entry is the average of its box weighted by pixel count, so frequent colours pull it
  // towards themselves.
  const palette = boxes.map((box) => {
    const n = box.reduce((s, p) => s + p[4], 0);
    return [0, 1, 2, 3].map((c) => Math.round(box.reduce((s, p) => s + p[c] * p[4], 0) / n));
  });
  if (histogram.has(clearKey)) palette.push([0, 0, 0, 0]);
  // Map each source colour to the nearest entry, comparing premultiplied colour plus alpha.
  const pm = ([r, g, b, a]) => [(r * a) / 255, (g * a) / 255, (b * a) / 255, a];
  // Premultiplying makes colour matter less as alpha falls: white and black at alpha 10 differ by
  // 10 per channel instead of 255.
  const targets = palette.map(pm);
  const lookup = new Map();
  for (const [k] of histogram) {
    const p = pm(unpack(k));
    let best = 0;
    let bestD = Infinity;
    targets.forEach((t, i) => {
      const d = (p[0] - t[0]) ** 2 + (p[1] - t[1]) ** 2 + (p[2] - t[2]) ** 2 + (p[3] - t[3]) ** 2;
      if (d < bestD) [best, bestD] = [i, d];
    });
    lookup.set(k, best);
  }
  return { palette, lookup };
}

/** Above this a lossless file is traded for a 256-colour one; the art is flat enough not to show it. */
const LOSSLESS_BUDGET = 8 * 1024;

/**
 * Alters the caller's array by zeroing the colour of clear pixels. `pixels` in the result is what
 * the file must decode to, which after quantizing is no longer the input.
 */
function encodePng(w, h, rgba) {
  const px = new Uint32Array(w * h);
  const histogram = new Map();
  let opaque = true;
  for (let i = 0; i < w * h; i++) {
    const a = rgba[i * 4 + 3];
    if (a === 0) rgba.fill(0, i * 4, i * 4 + 3); // clear pixels carry no colour
    if (a !== 255) opaque = false;
    // The shift by 24 goes negative once red reaches 128. The >>> 0 keeps the map keys equal to
    // the unsigned values read back from `px`; otherwise the lookups would miss.
    const k = ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
    px[i] = k;
    histogram.set(k, (histogram.get(k) ?? 0) + 1);
  }
  const asPalette = ({ palette, lookup }) => {
    // Clear/translucent entries first so tRNS stays short.
    const order = palette.map((_, i) => i).sort((i, j) => palette[i][3] - palette[j][3]);
    // Translates old palette positions to sorted ones. Alphas 255, 0, 128 give the order 1, 2, 0,
    // so old entry 0 moves to position 2.
    const rank = new Map(order.map((i, r) => [i, r]));
    const indices = Uint8Array.from(px, (k) => rank.get(lookup.get(k)));
    const sorted = order.map((i) => palette[i]);
    const pixels = new Uint8Array(w * h * 4);
    indices.forEach((ix, i) => pixels.set(sorted[ix], i * 4));
    return { png: encodePalette(w, h, indices, sorted), pixels };
  };
  // Up to 256 colours fit a palette exactly, so each colour is its own entry and nothing is lost,
  // whatever the file size.
  if (histogram.size <= 256) {
    const keys = [...histogram.keys()];
    return { ...asPalette({ palette: keys.map(unpack), lookup: new Map(keys.map((k, i) => [k, i])) }), lossy: false };
  }
  const png = encodeTruecolour(w, h, rgba, opaque);
  if (png.length <= LOSSLESS_BUDGET) return { png, pixels: rgba, lossy: false };
  return { ...asPalette(quantize(histogram, 256)), lossy: true };
}

// ---------------------------------------------------------------------------------------------------------

const page = (body, bg = 'transparent') =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:${bg}}` +
  `svg,img{display:block}</style></head><body>${body}</body></html>`;

async function main() {
  // indexOf gives -1 when the flag is absent, and positions 0 and 1 hold node and the script path,
  // so a real flag is above 0.
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetPath = sheetAt > 0 ? process.argv[sheetAt + 1] : null;
  if (sheetAt > 0 && !sheetPath) throw new Error('--sheet needs a file path');

  mkdirSync(STATIC, { recursive: true });
  mkdirSync(PUBLIC, { recursive: true });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const pic of pictures) {
      await tab.setViewportSize({ width: pic.w, height: pic.h });
      await tab.setContent(page(pic.svg));
      // omitBackground together with the page's transparent background keeps the alpha channel;
      // otherwise the pictures would sit on white.
      const shot = await tab.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: pic.w, height: pic.h },
      });
      const { w, h, rgba } = decodePng(shot);
      if (w !== pic.w || h !== pic.h) throw new Error(`${pic.file}: rendered ${w}×${h}, wanted ${pic.w}×${pic.h}`);
      // Every fourth byte, at offset 3, is an alpha value.
      if (pic.opaque && rgba.some((v, i) => i % 4 === 3 && v !== 255)) throw new Error(`${pic.file}: not opaque`);
      const { png, pixels, lossy } = encodePng(w, h, rgba);
      // Round-trip through the decoder so an encoder slip can never ship a broken file.
      const back = decodePng(png);
      // Compares with `pixels` and not with the screenshot, since a reduced palette changes
      // colours on purpose. The file is written only after this passes, though pictures finished
      // earlier in the run are already on disk.
      if (back.w !== w || back.h !== h || !Buffer.from(back.rgba).equals(Buffer.from(pixels))) {
        throw new Error(`${pic.file}: encoded PNG does not decode to the intended pixels`);
      }
      writeFileSync(new URL(pic.file, pic.dir), png);
      // Compares object identity, which works because add() stores the same URL constant.
      const where = pic.dir === PUBLIC ? 'public' : 'static';
      console.log(
        `${where}/${pic.file}`.padEnd(30),
        `${w}×${h}`.padEnd(9),
        `${png.length} B`,
        lossy ? '(256 colours)' : '',
      );
    }

    if (sheetPath) {
      const cells = pictures
        .map((pic) => {
          // Reads the files back from disk, so the sheet shows the encoded results and their real
          // sizes.
          const url = new URL(pic.file, pic.dir);
          const data = readFileSync(url).toString('base64');
          return (
            `<figure><div class="pic"><img src="data:image/png;base64,${data}" width="${pic.w}" height="${pic.h}"></div>` +
            `<figcaption>${pic.file}<br>${pic.w}×${pic.h} · ${statSync(url).size} B</figcaption></figure>`
          );
        })
        .join('');
      const style =
        `<style>body{padding:16px;font:12px ${FONT};color:#c9d1e0;display:flex;flex-wrap:wrap;gap:14px;` +
        `width:1180px;align-items:flex-end}figure{margin:0;text-align:center}` +
        `.pic{background:${C.panel};padding:8px;border-radius:8px;display:inline-block}</style>`;
      // 1180 px of content plus 16 px padding on each side makes 1212. The height is only a start,
      // since fullPage captures the whole page.
      await tab.setViewportSize({ width: 1212, height: 800 });
      await tab.setContent(page(style + cells, C.bg));
      await tab.screenshot({ path: sheetPath, fullPage: true });
      console.log(`contact sheet → ${sheetPath}`);
    }
  } finally {
    // Runs on failure too, so no browser process is left behind; the error still goes on to the
    // caller.
    await browser.close();
  }
}

await main();
