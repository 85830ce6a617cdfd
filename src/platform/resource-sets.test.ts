/*
 * Checks that storedFile returns the bytes it was given, with a type chosen by the path's
 * extension and a length counted in bytes.
 */
import { describe, expect, it } from 'vitest';
import { storedFile } from './resource-sets';

describe('storedFile', () => {
  it.each([
    ['assets/index-x.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['static/logo2.png', 'image/png', '\u0089PNG'],
    ['index.html', 'text/html; charset=utf-8', '<!doctype html>中文'],
  ])('%s keeps its decoded bytes with their own type and length', async (path, type, text) => {
    const bytes = new TextEncoder().encode(text);
    const res = storedFile(path, bytes.buffer);
    // Spreading the headers compares the full list, so an additional header would fail as well.
    expect([...res.headers]).toEqual([
      ['content-length', String(bytes.byteLength)],
      ['content-type', type],
    ]);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });
});
