// npm start: build the module, then run the service (it creates and seeds the
// database when missing) and say where the dev host is.
import { spawn, spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VELANO_DEV: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const server = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, HOST: host, PORT: port, DEV_ENDPOINTS: '1' },
});
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  // On a HOST other machines reach, the dev endpoints stay off unless asked for (the server warns).
  if (String(chunk).includes('ready') && String(chunk).includes('dev endpoints on')) {
    console.log(`\n  开发宿主 (dev host): http://${host}:${port}/devhost/\n`);
  }
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
