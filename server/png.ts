/*
 * Draws the demo pictures in code and stores them as PNG files. A caller hands `encodePng` a
 * function from coordinates to colour, which `hex` and `mix` help to write, and passes the
 * resulting buffer to `savePicture`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * The length counts the data alone, while the checksum covers the type and the data; mixing these
 * up makes the file unreadable.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG, one unfiltered scanline per row; enough for the generated demo pictures. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Three bytes a pixel plus the leading filter byte: at width 2 a row takes 7 bytes, and pixel
  // (1, 0) starts at byte 4.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * stride + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, truecolour, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs the six-digit form with a leading sign: '#ff8000' gives [255, 128, 0].
 */
export const hex = (colour: string): Rgb => {
  const n = parseInt(colour.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/**
 * `t` runs from 0 (all `a`) to 1 (all `b`) and is not clamped; halfway from 0 to 255 is 127.5,
 * rounded to 128.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

export const WHITE: Rgb = [255, 255, 255];

/** Writes a seed picture under uploads/ and answers its media path. */
export function savePicture(uploadsDir: string, relative: string, png: Buffer): string {
  const file = join(uploadsDir, relative);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  return `uploads/${relative}`;
}
