// `npm start`: build the client with the demo settings, then serve it with the demo member service.
// Every child runs only while this script does: a signal here stops them, and the service also
// stops on its own when this script dies without a word (its IPC channel closes).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { setInterval, setTimeout } from 'node:timers';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** A child that ignores the forwarded signal this long is killed. */
const KILL_AFTER_MS = 8000;

let child;
let stopping;

function stop(signal) {
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(128 + signalNumber(signal));
  if (stopping) return;
  stopping = signal;
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), KILL_AFTER_MS).unref();
}

for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// Orphaned: npm puts a shell between itself and this script, and neither passes a signal on
// (npm exits on SIGTERM or SIGHUP, the shell waits). So this script watches both and stops when either
// goes. Linux shows the grandparent in /proc; elsewhere only the parent is watched.
const watched = [process.ppid, parentOf(process.ppid)].filter((pid) => pid !== undefined && pid > 1);
setInterval(() => {
  if (!watched.every(alive)) stop('SIGHUP');
}, 250).unref();

/** State and parent of a process from /proc ("pid (name) state ppid ..."), or undefined. */
function procStat(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state, ppid: Number(ppid) };
  } catch {
    return undefined;
  }
}

function parentOf(pid) {
  return procStat(pid)?.ppid;
}

/** A process that has exited but not yet been reaped (a zombie) counts as gone. */
function alive(pid) {
  try {
    process.kill(pid, 0);
  } catch (err) {
    return err.code === 'EPERM';
  }
  return procStat(pid)?.state !== 'Z';
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }[signal] ?? 1;
}

/** Runs one child to its end; resolves with its exit code (128 + signal number when killed). */
function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, options);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? 128 + signalNumber(signal)));
  });
}

// ZUNO_CLIENT, which the service serves from, is also where the build goes (default dist/).
const outDir = process.env.ZUNO_CLIENT ? ['--outDir', resolve(process.env.ZUNO_CLIENT)] : [];
const vite = ['node_modules/vite/bin/vite.js', 'build', '--mode', 'demo', '--logLevel', 'warn', ...outDir];
const built = await run(process.execPath, vite, { stdio: 'inherit' });
if (built !== 0 || stopping) process.exit(stopping ? 128 + signalNumber(stopping) : built);

const served = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(stopping && served === 0 ? 0 : served);
