/*
 * Builds a small throwaway project with Vite and reads from the output which module landed in
 * which chunk. The project has one entry, three lazy screens and modules that differ in who uses
 * them, so each module tests one condition for joining the shared chunk. The build stays in
 * memory; only the sources are written to disk, in a temporary folder removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { sharedChunk } from '../../scripts/vite/shared-chunk';

const dir = mkdtempSync(join(tmpdir(), 'zuno-shared-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function files(tree: Record<string, string>): void {
  for (const [name, text] of Object.entries(tree)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
}

it('gathers the blocks three screens share into one chunk, and nothing the first script or a library needs', async () => {
  // Functions and side effects, so that nothing is inlined or shaken away.
  const screen = (uses: string[]) =>
    uses.map((u) => `import { ${u} } from '../${u}';`).join('\n') + `\nglobalThis.seen = [${uses.join(', ')}];\n`;
  // The body is source text, not a value: block('block', 'core()') writes a function that calls
  // core, which ties the two modules together.
  const block = (n: string, body = "''") => `export function ${n}() { return String(globalThis.${n}) + ${body}; }\n`;
  // All three screens use block, carousel and core, but carousel pulls in a library and core is
  // also in the entry. Only two screens use pair. That leaves block alone to be shared.
  files({
    'src/main.ts':
      "import { core } from './core';\nglobalThis.go = [core, () => import('./s/a.view'), () => import('./s/b.view'), () => import('./s/c.view')];\n",
    'src/core.ts': block('core'),
    'src/block.ts': "import { core } from './core';\n" + block('block', 'core()'),
    'src/pair.ts': block('pair'),
    'src/carousel.ts': "import { lib } from 'fakelib';\n" + block('carousel', 'lib()'),
    'src/s/a.view.ts': screen(['block', 'pair', 'carousel', 'core']),
    'src/s/b.view.ts': screen(['block', 'pair', 'carousel', 'core']),
    'src/s/c.view.ts': screen(['block', 'carousel', 'core']),
    'node_modules/fakelib/package.json': '{"name":"fakelib","type":"module","main":"index.js"}',
    'node_modules/fakelib/index.js': block('lib'),
  });
  const shared = sharedChunk();
  // No config file is read, so the repository's own Vite settings cannot change the result.
  const out = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    plugins: [shared.plugin],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: { input: join(dir, 'src/main.ts'), output: { codeSplitting: { groups: [shared.group] } } },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = out.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const name = (id: string) => id.slice(dir.length + 1);
  const modulesOf = (c: Rolldown.OutputChunk) => Object.keys(c.modules).map(name).sort();
  const sharedOut = chunks.find((c) => c.name === 'shared');
  // With no shared chunk the left side is undefined, so the comparison fails plainly instead of
  // throwing inside modulesOf.
  expect(sharedOut && modulesOf(sharedOut)).toEqual(['src/block.ts']);
  const entry = chunks.find((c) => c.isEntry)!;
  expect(modulesOf(entry)).toContain('src/core.ts');
  // No static imports: the first script loads without waiting for another chunk, so core has to
  // sit inside it.
  expect(entry.imports).toEqual([]);
  // The pair stays out, and so does the block that brings a library: they sit in chunks of their own.
  const rest = chunks.filter((c) => c !== sharedOut && c !== entry).flatMap(modulesOf);
  expect(rest).toEqual(expect.arrayContaining(['src/pair.ts', 'src/carousel.ts']));
});
