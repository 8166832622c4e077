// npm start: build the module (unless nothing it is built from changed since the last
// build), then run the service (it creates and seeds the database when missing) and say
// where the dev host is.
import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ensureDependencies } from './ensure-deps.mjs';
import { buildStamp, readStamp, writeStamp } from './build-stamp.mjs';

if (!ensureDependencies()) process.exit(1);

const stamp = buildStamp();
if (readStamp() === stamp) {
  console.log('module unchanged since the last build: not rebuilding dist/');
} else {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VELANO_DEV: '1' },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeStamp(stamp);
}

const server = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, HOST: process.env.HOST ?? '127.0.0.1', PORT: process.env.PORT ?? '8080', DEV_ENDPOINTS: '1' },
});
// The page to open is the dev host: its address leads, the service's own line follows.
// On a HOST other machines reach, the dev endpoints stay off unless asked for (the server warns).
createInterface({ input: server.stdout }).on('line', (line) => {
  const ready = /^ready (http:\/\/\S+)(.*\(dev endpoints on\))$/.exec(line);
  if (ready) console.log(`\n  开发宿主 (dev host): ${ready[1]}/devhost/\n  service ${line}\n`);
  else console.log(line);
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
