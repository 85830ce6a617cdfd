/*
 * Checks the picture lookup against the PNG files actually in the static folder, so an added
 * picture is covered without a change here, then checks that names the map lacks come back
 * unchanged.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { asset } from './asset';

describe('asset', () => {
  it('maps every packaged picture to its built address and passes other addresses through', () => {
    const names = readdirSync(new URL('../static', import.meta.url)).filter((f) => f.endsWith('.png'));
    // An empty listing would let the loop below pass without checking anything.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      const address = asset(`static/${name}`);
      expect(address).not.toBe(`static/${name}`);
      expect(address).toMatch(new RegExp(`${name.replace('.png', '')}.*\\.png`));
    }
    expect(asset('/uploads/ico/seed-1.png')).toBe('/uploads/ico/seed-1.png');
    expect(asset('static/none.png')).toBe('static/none.png');
  });
});
