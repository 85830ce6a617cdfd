/*
 * Builds the demo client and prints, for each entry chunk, what its modules add to the compressed
 * size, largest first.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
async function main() {
  const out: any = await build({ mode: 'demo', logLevel: 'silent', build: { outDir: process.argv[2] ?? '/tmp/paint4/an', write: true } });
  const o = (Array.isArray(out) ? out[0] : out).output;
  for (const c of o) {
    if (c.type !== 'chunk' || !c.isEntry) continue;
    const mods = Object.entries(c.modules).map(([id, m]: any) => [id.replace(/.*\/wt-paint4\//, ''), m.code ?? '']);
    const all = mods.map((m) => m[1]).join('\n');
    const g = (s: string) => gzipSync(s, { level: 9 }).length;
    const G = g(all);
    // A module's weight is the gzip size of all modules minus the size without it: 50,000 against
    // 48,500 gives 1,500. Code shared between modules compresses together, so the weights need not
    // add up to the total.
    const rows = mods.map(([id, code]) => [G - g(mods.filter((m) => m[0] !== id).map((m) => m[1]).join('\n')), code.length, id]);
    rows.sort((a: any, b: any) => b[0] - a[0]);
    for (const r of rows) console.log(String(r[0]).padStart(6), String(r[1]).padStart(7), r[2]);
    console.log('all', all.length, G, 'chunk', c.code.length, g(c.code));
  }
}
void main();
