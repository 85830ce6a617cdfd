import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file below `outDir`, as sorted paths relative to it with forward slashes. */
export function buildFiles(outDir: string): string[] {
  const paths: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const file = join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else paths.push(relative(outDir, file).split('\\').join('/'));
    }
  };
  walk(outDir);
  return paths;
}
