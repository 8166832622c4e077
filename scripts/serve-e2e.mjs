// The service for browser journeys: a fresh database each run, the built dist/.
import { mkdirSync, rmSync } from 'node:fs';
import { spawn } from 'node:child_process';

const db = 'var/e2e/learning.db';
rmSync('var/e2e', { recursive: true, force: true });
mkdirSync('var/e2e', { recursive: true });
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DB_PATH: db, DEV_ENDPOINTS: '1' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
