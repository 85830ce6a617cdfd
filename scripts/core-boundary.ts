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
  /^types\/no-dom\.d\.ts$/,
];
const FORBIDDEN_LIBS = /[\\/]lib\.(?:dom|dom\.iterable|webworker|scripthost)\.d\.ts$/i;
// Packages core may use: the digest. Everything else (preact, dompurify, embla, chart, node) is a view's.
const ALLOWED_PACKAGES = ['@noble/hashes', 'typescript'];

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

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const { files, violations } = checkCoreBoundary(process.argv[2] ?? 'tsconfig.core.json');
  if (violations.length) {
    console.error(`The core project reaches beyond its boundary:\n  ${violations.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`core boundary holds (${files.length} files, no DOM, Node, Preact or view code)`);
}
