import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer } from './app';
import { DEMO_LOGINS } from './demo-logins';
import { loadSettings } from './settings';

const env = process.env;
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
// Only an explicit HOST opens the demo beyond this machine.
const host = env.HOST || '127.0.0.1';
const dataDir = resolve(env.ZUNO_DATA ?? './data');
const clientPath = resolve(env.ZUNO_CLIENT ?? './dist');
const clientDir = existsSync(resolve(clientPath, 'index.html')) ? clientPath : undefined;

const app = await buildServer({ dataDir, settings: loadSettings(), clientDir, logger: env.ZUNO_LOG === '1' });
await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : port}`;
console.log(`ZUNO demo service at ${origin}  (data: ${dataDir})`);
console.log(
  clientDir
    ? `Client served from ${clientDir}`
    : `No built client at ${clientPath}: API and media only (npm run build:demo)`,
);
console.log('Demo logins (mobile / password):');
for (const login of DEMO_LOGINS)
  console.log(`  ${login.mobile} / ${login.password}   ${login.username}, ${login.role}`);

let closing = false;
const stop = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.once('SIGINT', () => stop('SIGINT'));
process.once('SIGTERM', () => stop('SIGTERM'));
