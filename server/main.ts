import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer, listeningOrigin } from './app';
import { DEMO_LOGINS, DEMO_TRADE_PASSWORD } from './demo-logins';
import { loadSettings, publicOriginSetting, tokenIdleSeconds } from './settings';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
// Only an explicit HOST opens the demo beyond this machine.
const host = env.HOST || '127.0.0.1';
const dataDir = resolve(env.ZUNO_DATA ?? './data');
const clientPath = resolve(env.ZUNO_CLIENT ?? './dist');
const clientDir = existsSync(resolve(clientPath, 'index.html')) ? clientPath : undefined;

const app = await buildServer({
  dataDir,
  settings: loadSettings(),
  clientDir,
  logger: env.ZUNO_LOG === '1',
  tokenIdleS: tokenIdleSeconds(env),
  packagesDir: resolve(env.ZUNO_PACKAGES ?? join(dataDir, 'packages')),
  publicOrigin: publicOriginSetting(env),
});

/** Keep-alive connections and a stuck request get this long before the process goes anyway. */
const CLOSE_GRACE_MS = 5000;
let closing = false;
const stop = (reason: string) => {
  if (closing) return;
  closing = true;
  console.log(`${reason}: closing`);
  setTimeout(() => {
    console.error(`still open after ${CLOSE_GRACE_MS} ms: leaving anyway`);
    process.exit(1);
  }, CLOSE_GRACE_MS).unref();
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
// A repeated signal while closing (a terminal sends Ctrl-C to the whole group) must not kill mid-close.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));
// Started by `npm start` with a channel: when that parent goes, however it went, so does the service.
if (process.connected) process.on('disconnect', () => stop('start script gone'));

await app.listen({ port, host });

console.log(`ZUNO demo service at ${listeningOrigin(app.server.address())}  (data: ${dataDir})`);
console.log(
  clientDir
    ? `Client served from ${clientDir}`
    : `No built client at ${clientPath}: API and media only (npm run build:demo)`,
);
console.log('Demo logins (mobile / password):');
for (const login of DEMO_LOGINS)
  console.log(`  ${login.mobile} / ${login.password}   ${login.username}, ${login.role}`);
console.log(`Trade password of every demo member: ${DEMO_TRADE_PASSWORD}`);
