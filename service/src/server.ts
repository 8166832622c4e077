import { resolve } from 'node:path';
import { buildApp } from './app.js';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const dbPath = resolve(process.env.DB_PATH ?? 'var/learning.db');

const app = await buildApp({
  dbPath,
  dev: process.env.NODE_ENV !== 'production',
  logger: process.env.LOG_REQUESTS === '1',
  backgroundCheckpoints: true,
});

let closing = false;
const shutdown = async (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (e) {
    console.error('close failed', e);
    process.exit(1);
  }
};
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host, port });
} catch (e) {
  console.error(`cannot listen on ${host}:${port}: ${(e as Error).message}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
console.log(`ready http://${host.includes(':') ? `[${host}]` : host}:${actual}`);
