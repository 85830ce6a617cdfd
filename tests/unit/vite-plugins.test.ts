/*
 * Calls the hooks of the build plugins directly, without running Vite on the project, and checks
 * what they leave behind. Plugins that work on chunks get a hand-made bundle, which they change in
 * place; plugins that work after writing get a temporary folder holding a few files. Where a
 * plugin keeps state between hooks, the test calls them in the order a build would, such as
 * configResolved before closeBundle. The failure cases expect an error that stops the build and
 * names the cause.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { pagePolicy } from '../../scripts/vite/page-policy';
import { lazyStyles } from '../../scripts/vite/lazy-styles';
import { packagedPictures } from '../../scripts/vite/pictures';
import { precompress } from '../../scripts/vite/precompress';
import { screenFiles } from '../../scripts/vite/screen-files';
import { serviceWorker } from '../../scripts/vite/service-worker';
import { metaPolicy } from '../../server/page-policy';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
/**
 * A Vite hook is either a function or an object with order and handler. This cast fits only the
 * function form; tests of the object form take the handler out themselves.
 */
const hook = (plugin: Plugin, name: keyof Plugin): Hook => plugin[name] as Hook;
/**
 * In a real build this.error never returns. It throws here too, so a plugin cannot run on past its
 * own error and the toThrow cases can see the message.
 */
const pluginContext = {
  error: (message: string) => {
    throw new Error(message);
  },
};

/**
 * Holds one folder at a time, so a test calls outDir once; a second call would leave the first
 * folder undeleted.
 */
let dir = '';
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/** A built folder, as the plugins that run after writing see it. */
function outDir(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'zuno-plugin-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('screen files', () => {
  // The extra fields are spread last, so they override the empty imports and code.
  const chunk = (fileName: string, extra: object) => ({ type: 'chunk', fileName, imports: [], code: '', ...extra });

  it('lists for each lazy screen its chunk and the chunks it imports, leaving out what the entry brings', () => {
    // The test keeps this object because the plugin rewrites its code in place; the result is read
    // from it afterwards.
    const entry = chunk('assets/main.js', {
      isEntry: true,
      imports: ['assets/shared.js'],
      code: 'const f = "__ZUNO_SCREEN_FILES__";',
    });
    // The user chunk imports shared and cells, and cells imports shared again. The entry already
    // brings shared, so what remains for the screen is user, then cells, which is found once
    // though it has an import of its own.
    const bundle = {
      main: entry,
      shared: chunk('assets/shared.js', {}),
      user: chunk('assets/user.js', {
        isDynamicEntry: true,
        facadeModuleId: resolve('src/pages/user/user.view.tsx'),
        imports: ['assets/shared.js', 'assets/cells.js'],
      }),
      cells: chunk('assets/cells.js', { imports: ['assets/shared.js'] }),
    };
    hook(screenFiles(), 'generateBundle').call(pluginContext, {}, bundle);
    // The slice cuts off "const f = " and the final semicolon, leaving a string literal. The first
    // parse turns that literal into JSON text, the second turns the text into the list.
    const list = JSON.parse(JSON.parse(entry.code.slice('const f = '.length, -1))) as Record<string, string>;
    // By name alone: the loader adds ".js".
    expect(list).toEqual({ 'pages/user/user.view': 'user cells' });
  });

  it('stops the build when a lazy module needs a file other than a script', () => {
    const bundle = {
      main: chunk('assets/main.js', { isEntry: true, code: '"__ZUNO_SCREEN_FILES__"' }),
      user: chunk('assets/user.js', {
        isDynamicEntry: true,
        facadeModuleId: resolve('src/pages/user/user.view.tsx'),
        imports: ['assets/user.css'],
      }),
    };
    expect(() => hook(screenFiles(), 'generateBundle').call(pluginContext, {}, bundle)).toThrow(
      /needs assets\/user\.css/,
    );
  });

  it('stops the build when the loader lost its placeholder', () => {
    const bundle = { main: chunk('assets/main.js', { isEntry: true, code: 'nothing here' }) };
    expect(() => hook(screenFiles(), 'generateBundle').call(pluginContext, {}, bundle)).toThrow(/lost its list/);
  });
});

describe('lazy styles', () => {
  // Taken by position, so the order in which lazyStyles returns its three plugins matters here.
  const [inChunks, loader, lists] = lazyStyles() as [Plugin, Plugin, Plugin];

  it("writes a lazy chunk's styles into it, in their order, and leaves the entry's as its sheet", () => {
    const bundle: Record<string, object> = {
      main: {
        type: 'chunk',
        fileName: 'assets/main.js',
        isEntry: true,
        code: 'main();',
        viteMetadata: { importedCss: new Set(['assets/main.css']) },
      },
      user: {
        type: 'chunk',
        fileName: 'assets/user.js',
        code: 'user();',
        viteMetadata: { importedCss: new Set(['assets/a.css', 'assets/b.css']) },
      },
      plain: { type: 'chunk', fileName: 'assets/plain.js', code: 'plain();', viteMetadata: { importedCss: new Set() } },
      'assets/main.css': { type: 'asset', fileName: 'assets/main.css', source: '.m{}' },
      'assets/a.css': { type: 'asset', fileName: 'assets/a.css', source: '.a{content:"\\""}' },
      'assets/b.css': { type: 'asset', fileName: 'assets/b.css', source: '.b{}' },
    };
    const pre = inChunks.generateBundle as { order: string; handler: Hook };
    // A "pre" hook runs ahead of the generateBundle hooks that set no order, so those see the
    // styles already moved.
    expect(pre.order).toBe('pre');
    pre.handler.call(pluginContext, {}, bundle);
    // The two sheets now written into the user chunk are gone from the output; the entry's sheet
    // stays a file.
    expect(Object.keys(bundle)).toEqual(['main', 'user', 'plain', 'assets/main.css']);
    expect(bundle.main).toMatchObject({ code: 'main();' });
    expect(bundle.plain).toMatchObject({ code: 'plain();' });
    const user = bundle.user as { code: string; viteMetadata: { importedCss: Set<string> } };
    // The chunk must stop naming the sheets as well, since the files no longer exist.
    expect(user.viteMetadata.importedCss.size).toBe(0);
    // The styles go on the page before the chunk's own code runs, in their order, quotes kept.
    const [prefix, rest] = user.code.split(/;\n(?=user\(\))/);
    expect(rest).toBe('user();');
    // The captured literal is also valid JSON, so parsing it undoes the escaping and gives the
    // bare styles. If the pattern does not match, the parse yields null and the comparison fails.
    const literal = /^document\.head\.appendChild\(document\.createElement\("style"\)\)\.textContent=(".*")$/s.exec(
      prefix ?? '',
    );
    expect(JSON.parse(literal?.[1] ?? 'null')).toBe('.a{content:"\\""}.b{}');
  });

  it('stops the build when a chunk names styles the build lacks', () => {
    const bundle = {
      user: {
        type: 'chunk',
        fileName: 'assets/user.js',
        code: '',
        viteMetadata: { importedCss: new Set(['assets/gone.css']) },
      },
    };
    const pre = inChunks.generateBundle as { handler: Hook };
    expect(() => pre.handler.call(pluginContext, {}, bundle)).toThrow(/gone\.css of assets\/user\.js/);
  });

  it('gives lazy imports a loader that only imports: the client attaches their styles itself', async () => {
    // The leading \0 is the Rollup convention for a virtual module. For an ordinary id the hook
    // returns undefined, which leaves loading to others.
    const code = hook(loader, 'load').call(pluginContext, '\0vite/preload-helper.js') as string;
    expect(hook(loader, 'load').call(pluginContext, '/src/main.tsx')).toBeUndefined();
    // The generated source is imported as a real module through a data URL, so its behaviour is
    // tested and not its wording.
    const url = `data:text/javascript,${encodeURIComponent(code)}`;
    const { __vitePreload } = (await import(/* @vite-ignore */ url)) as {
      __vitePreload(load: () => Promise<string>, deps: string[]): Promise<string>;
    };
    // No document here: a loader that touched one (to add links) would fail.
    await expect(__vitePreload(() => Promise.resolve('module'), ['assets/a.css'])).resolves.toBe('module');
  });

  it('takes the lists of styles out of every chunk', () => {
    // The first line holds the list of sheets, and each lazy import picks from it by index: [0,1]
    // means a.css and b.css, [1] only b.css. Afterwards the line is gone and each call gets an
    // empty array.
    const code =
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/a.css","assets/b.css"])))=>i.map(i=>d[i]);\n' +
      'const a=()=>W(()=>import("./a.js"),__vite__mapDeps([0,1])),b=()=>W(()=>import("./b.js"),__vite__mapDeps([1]));';
    // The asset has no code, so the hook must pass over whatever is not a chunk.
    const bundle = {
      main: { type: 'chunk', fileName: 'assets/main.js', code },
      css: { type: 'asset', fileName: 'x.css' },
    };
    const post = lists.generateBundle as { order: string; handler: Hook };
    // The lists can only be removed once they are in the code, hence a hook that runs after those
    // without an order.
    expect(post.order).toBe('post');
    post.handler.call(pluginContext, {}, bundle);
    expect(bundle.main.code).toBe('const a=()=>W(()=>import("./a.js"),[]),b=()=>W(()=>import("./b.js"),[]);');
  });
});

describe('packaged pictures', () => {
  /** A build's context: emitted files get the names `named` gives them. */
  const build = (named: (name: string) => string) => {
    const emitted: { name: string; source: Uint8Array }[] = [];
    const ctx = {
      ...pluginContext,
      // push returns the new length, so one less is the index: the first file gets the reference
      // "0", which getFileName turns back into its entry.
      emitFile: (f: { name: string; source: Uint8Array }) => String(emitted.push(f) - 1),
      getFileName: (ref: string) => named(emitted[Number(ref)]?.name ?? ''),
    };
    return { ctx, emitted };
  };

  it('packs every picture and writes their built names into the script that holds the map', () => {
    // The names are given out of order, with a text file among them, to show that the pictures are
    // sorted and other files ignored.
    const dir = outDir({ 'b.png': 'B', 'a-1.png': 'A', 'notes.txt': 'x' });
    const plugin = packagedPictures(dir);
    // Both the name a-1 and the hash AbC_-123 contain a dash, so cutting a built name at its first
    // or last dash would give the wrong parts.
    const { ctx, emitted } = build((name) => `assets/${name.replace('.png', '')}-AbC_-123.png`);
    hook(plugin, 'buildStart').call(ctx);
    expect(emitted.map((f) => [f.name, Buffer.from(f.source).toString()])).toEqual([
      ['a-1.png', 'A'],
      ['b.png', 'B'],
    ]);
    const out = hook(plugin, 'renderChunk').call(ctx, 'const n = "__ZUNO_PICTURES__";') as { code: string };
    expect(out.code).toBe('const n = "a-1-AbC_-123 b-AbC_-123";');
    // Null tells the bundler that the chunk is unchanged.
    expect(hook(plugin, 'renderChunk').call(ctx, 'other();')).toBeNull();
  });

  it('stops the build when a built name is not the picture, "-" and its hash', () => {
    const dir = outDir({ 'a.png': 'A' });
    const plugin = packagedPictures(dir);
    // The dot before the hash breaks the expected form, though the file itself was emitted
    // normally.
    const { ctx } = build(() => 'assets/a.AbC_-123.png');
    hook(plugin, 'buildStart').call(ctx);
    expect(() => hook(plugin, 'renderChunk').call(ctx, '"__ZUNO_PICTURES__"')).toThrow(/picture a was built as/);
  });
});

describe('page policy', () => {
  const transform = (host: string, html: string) =>
    hook(pagePolicy(host), 'transformIndexHtml').call(pluginContext, html) as string;

  it('writes the policy for the built-for service origin right after the charset, before any script', () => {
    const html = transform(
      'https://api.zuno.example',
      '<head>\n    <meta charset="utf-8" />\n    <script type="module" src="/main.js"></script>',
    );
    const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy('https://api.zuno.example')}" />`;
    // indexOf gives -1 for a missing tag, so this line also proves that the policy was written at
    // all.
    expect(html.indexOf(meta)).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf(meta)).toBeLessThan(html.indexOf('<script'));
    expect(html).toContain("connect-src 'self' https://api.zuno.example");
    // A meta policy cannot carry frame-ancestors; the headers do.
    expect(html).not.toContain('frame-ancestors');
  });

  it('stops the build when the page has no charset to place it after, or the host is no origin', () => {
    expect(() => transform('', '<head><title>x</title>')).toThrow(/no place for the page policy/);
    // The host is checked when the plugin is created, before it has seen a page.
    expect(() => pagePolicy('https://zuno.example/path')).toThrow(/ZUNO_HOST/);
  });
});

describe('precompress', () => {
  it('writes a gzip copy beside every text file, tighter than zlib at its best, and none beside a picture', async () => {
    // A real source file is long enough for the two compressors to differ in size, which the
    // comparison below relies on.
    const code = readFileSync('src/main.tsx', 'utf8');
    const out = outDir({ 'index.html': '<!doctype html>', 'assets/a.js': code, 'assets/p.png': 'PNG' });
    const plugin = precompress();
    // Tells the plugin where the output lies: root joined with "." is the temporary folder itself.
    // It has to come before closeBundle.
    hook(plugin, 'configResolved').call(pluginContext, { root: out, build: { outDir: '.' } });
    await hook(plugin, 'closeBundle').call(pluginContext);
    const copy = readFileSync(join(out, 'assets/a.js.gz'));
    // The copy must unpack to the exact source; a smaller size alone would prove nothing.
    expect(gunzipSync(copy).toString()).toBe(code);
    expect(copy.length).toBeLessThan(gzipSync(code, { level: 9 }).length);
    expect(existsSync(join(out, 'index.html.gz'))).toBe(true);
    expect(existsSync(join(out, 'assets/p.png.gz'))).toBe(false);
  });
});

describe('service worker', () => {
  it('builds sw.js at the root carrying the version and every file with its SHA-256, gzip copies left out, and the page’s headers', async () => {
    // The gzip copy is there beforehand, so its absence from the worker shows that it was skipped
    // and not merely unmade.
    const out = outDir({ 'index.html': 'page', 'index.html.gz': 'zip', 'assets/a.js': 'code' });
    const plugin = serviceWorker('9.8.7', 'https://api.zuno.example');
    hook(plugin, 'configResolved').call(pluginContext, { root: out, build: { outDir: '.' } });
    // The files have to be on disk by now, because the worker carries the hash of their contents.
    await hook(plugin, 'writeBundle').call(pluginContext);
    const worker = readFileSync(join(out, 'sw.js'), 'utf8');
    expect(worker).toContain('9.8.7');
    // sha256("page") and sha256("code").
    expect(worker).toContain('3660315a9af3df255d8f19ab077e4797822b41488a0e2a04bc6af71213c23274');
    expect(worker).toContain('5694d08a2e53ffcae0c3103e5ad6f6076abd960eb1f8a56577040bc1028f702b');
    expect(worker).toContain('assets/a.js');
    expect(worker).not.toContain('index.html.gz');
    // The page's headers for the built-for service origin, which the worker sets on what it serves.
    expect(worker).toContain('X-Frame-Options');
    // This directive appears here, unlike in the page's meta tag, because the worker sets real
    // headers.
    expect(worker).toContain("frame-ancestors 'none'");
    expect(worker).toContain('https://api.zuno.example');
  }, 60000);
});
