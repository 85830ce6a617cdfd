// The core project (page objects, src/core, the platform interface) must not see views, Preact, the
// DOM library or Node's types. A compiler option cannot promise that: one `import type` from Preact
// pulls lib.dom in through its JSX types. So the program the compiler builds is inspected instead.
import { dirname, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface BoundaryReport {
  files: string[];
  violations: string[];
}

const ALLOWED_OWN = [
  /^src\/core\/[^/]+\.ts$/,
  /^src\/pages\/(?:[^/]+\/)*[^/]+\.ts$/,
  /^src\/platform\/platform\.ts$/,
  /^types\/(?:no-dom|tiny-hashes)\.d\.ts$/,
];
const FORBIDDEN_LIBS = /[\\/]lib\.(?:dom|dom\.iterable|webworker|scripthost)\.d\.ts$/i;
// Packages core may use: the digest. Everything else (preact, dompurify, embla, chart, node) is a view's.
const ALLOWED_PACKAGES = ['tiny-hashes', 'typescript'];

/** Builds the core program from its tsconfig (plus extra root files) and lists what it must not hold. */
export function checkCoreBoundary(configPath: string, extraRoots: readonly string[] = []): BoundaryReport {
  const root = dirname(resolve(configPath));
  const read = ts.readConfigFile(configPath, (p) => ts.sys.readFile(p));
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, root);
  const program = ts.createProgram([...parsed.fileNames, ...extraRoots.map((f) => resolve(f))], parsed.options);
  const files = program.getSourceFiles().map((f) => f.fileName);
  const violations: string[] = [];
  for (const file of files) {
    if (FORBIDDEN_LIBS.test(file)) {
      violations.push(`DOM library in core: ${file}`);
      continue;
    }
    const nm = file.lastIndexOf('/node_modules/');
    if (nm >= 0) {
      const rest = file.slice(nm + '/node_modules/'.length);
      const pkg = rest.startsWith('@') ? rest.split('/').slice(0, 2).join('/') : (rest.split('/')[0] ?? '');
      if (!ALLOWED_PACKAGES.includes(pkg)) violations.push(`package ${pkg} in core: ${file}`);
      continue;
    }
    const own = relative(root, file).split('\\').join('/');
    if (!extraRoots.some((r) => resolve(r) === resolve(file)) && !ALLOWED_OWN.some((re) => re.test(own))) {
      violations.push(`outside core: ${own}`);
    }
  }
  return { files, violations };
}

/**
 * Import arrows that run against the layers. Each rule names the files it governs and the targets
 * they may not reach; `$1` in a target stands for what the source's pattern captured, so one rule
 * can say "another area than mine".
 */
export interface LayerRule {
  name: string;
  from: RegExp;
  /** Sources the rule leaves alone (the composition roots, tests). */
  except?: RegExp;
  to: (captured: string | undefined) => RegExp;
}

export const LAYER_RULES: readonly LayerRule[] = [
  {
    name: 'core imports nothing of pages, components or app',
    from: /^src\/core\//,
    to: () => /^src\/(?:pages|components|app)\//,
  },
  { name: 'pages import nothing of app', from: /^src\/pages\//, to: () => /^src\/app\// },
  {
    name: 'components import nothing of pages or app',
    from: /^src\/components\//,
    to: () => /^src\/(?:pages|app)\//,
  },
  {
    name: 'no service area imports another',
    from: /^server\/areas\/([^/]+)\//,
    // A test may bring up the areas its road crosses.
    except: /\.test\.ts$/,
    to: (own) => new RegExp(`^server/areas/(?!${own}/)[^/]+/`),
  },
  {
    name: 'what the areas stand on imports no area',
    from: /^server\/[^/]+$/,
    except: /^server\/(?:app|main|reset)\.ts$|\.test\.ts$/,
    to: () => /^server\/areas\/[^/]+\//,
  },
];

const EXTENSIONS = /\.(?:tsx?|mjs|js)$/;

/** The file a relative import names, as a path from the root; a folder means its index. */
function resolveImport(root: string, from: string, spec: string): string {
  const bare = relative(root, resolve(root, dirname(from), spec))
    .split('\\')
    .join('/')
    .replace(EXTENSIONS, '');
  const exists = (f: string) => ts.sys.fileExists(resolve(root, f));
  if (['.ts', '.tsx'].some((ext) => exists(bare + ext))) return bare;
  return ['/index.ts', '/index.tsx'].some((ext) => exists(bare + ext)) ? `${bare}/index` : bare;
}

/** Every relative import (static, dynamic or type-only) of the given files, against the layer rules. */
export function checkLayers(root: string, files: readonly string[], rules = LAYER_RULES): string[] {
  const violations: string[] = [];
  for (const file of files) {
    const own = relative(root, resolve(root, file)).split('\\').join('/');
    const info = ts.preProcessFile(ts.sys.readFile(resolve(root, file)) ?? '', true, true);
    for (const { fileName: spec } of info.importedFiles) {
      if (!spec.startsWith('.')) continue;
      const target = resolveImport(root, own, spec);
      for (const rule of rules) {
        const m = rule.from.exec(own);
        if (!m || rule.except?.test(own)) continue;
        if (rule.to(m[1]).test(target)) violations.push(`${rule.name}: ${own} -> ${target}`);
      }
    }
  }
  return violations;
}

/** The source files below the given folders. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    ts.sys
      .readDirectory(resolve(root, folder), ['.ts', '.tsx'], ['**/node_modules'])
      .map((f) => relative(root, f).split('\\').join('/')),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const { files, violations } = checkCoreBoundary(process.argv[2] ?? 'tsconfig.core.json');
  const arrows = checkLayers('.', sourceFiles('.', ['src', 'server']));
  if (violations.length) {
    console.error(`The core project reaches beyond its boundary:\n  ${violations.join('\n  ')}`);
  }
  if (arrows.length) console.error(`Imports against the layers:\n  ${arrows.join('\n  ')}`);
  if (violations.length || arrows.length) process.exit(1);
  console.log(`core boundary holds (${files.length} files, no DOM, Node, Preact or view code)`);
  console.log(`layers hold (${LAYER_RULES.length} rules, no import against them)`);
}
