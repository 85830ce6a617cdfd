import { existsSync, readdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

// Deletes the demo data folder so the next start seeds afresh. Refuses folders that are not ours.
const dataDir = resolve(process.env.ZUNO_DATA ?? './data');
if (!existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist`);
} else {
  const ours = new Set(['zuno.db', 'zuno.db-wal', 'zuno.db-shm', 'zuno.db-journal', 'uploads']);
  const strangers = readdirSync(dataDir).filter((name) => !ours.has(name));
  if (strangers.length > 0) {
    console.error(`Not resetting ${dataDir}: it holds files the demo service did not write (${strangers.join(', ')})`);
    process.exit(1);
  }
  rmSync(dataDir, { recursive: true, force: true });
  console.log(`Removed ${dataDir}; the next start seeds a fresh demo database`);
}
