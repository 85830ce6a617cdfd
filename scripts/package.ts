// `npm run package -- <version>`: builds the client at that version, packs it with its manifest and
// signs it, into the folder the demo service publishes from.
//   --mode <mode>   the build's mode (default demo: settings/demo.env)
//   --out <dir>     where the package goes (default ZUNO_PACKAGES, else ./data/packages)
// ZUNO_UPDATE_SIGNING_KEY_FILE names the private key (PKCS#8 PEM); by default the demo key.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseEnvText } from '../server/settings';
import { packFiles, publicKeyOf, type PackFile } from './package-zip';

const DEMO_KEY = 'settings/demo-update-signing-key.pem';
const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/;

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { mode: { type: 'string', default: 'demo' }, out: { type: 'string' } },
});
const version = positionals[0] ?? process.env.ZUNO_VERSION ?? '';
if (!VERSION.test(version)) {
  console.error('usage: npm run package -- <version, e.g. 1.0.2> [--mode demo] [--out data/packages]');
  process.exit(2);
}
const mode = values.mode ?? 'demo';
const outDir = resolve(values.out ?? process.env.ZUNO_PACKAGES ?? 'data/packages');
const keyFile = process.env.ZUNO_UPDATE_SIGNING_KEY_FILE || DEMO_KEY;
const privateKey = readFileSync(keyFile, 'utf8');

// A client refuses what its built-in key does not verify: say so before publishing such a package.
const buildKey =
  process.env.ZUNO_UPDATE_KEY ||
  (mode === 'demo' ? parseEnvText(readFileSync('settings/demo.env', 'utf8')).ZUNO_UPDATE_KEY : '') ||
  '';
if (buildKey !== publicKeyOf(privateKey)) {
  console.warn(`warning: ${keyFile} does not match the ZUNO_UPDATE_KEY of this build; its clients refuse the package`);
}

const buildDir = mkdtempSync(join(tmpdir(), 'zuno-package-'));
try {
  const vite = ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--logLevel', 'warn', '--outDir', buildDir];
  const built = spawnSync(process.execPath, vite, {
    stdio: 'inherit',
    env: { ...process.env, ZUNO_VERSION: version },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);

  const files: PackFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name);
      const path = relative(buildDir, file).split('\\').join('/');
      if (statSync(file).isDirectory()) walk(file);
      // The worker comes from the origin only, and precompressed copies are the static server's.
      else if (!name.endsWith('.gz') && path !== 'sw.js') files.push({ path, data: readFileSync(file) });
    }
  };
  walk(buildDir);
  const zip = packFiles({ name: 'ZUNO', version, files, privateKey });
  mkdirSync(outDir, { recursive: true });
  const target = join(outDir, `zuno-${version}.zip`);
  writeFileSync(target, zip);
  console.log(`${relative(process.cwd(), target)}: ${files.length} files, ${zip.length} bytes, signed with ${keyFile}`);
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
