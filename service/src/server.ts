import { buildApp } from './app.js';
import { ConfigError, defaultPublicUrl, readConfig, type ServerConfig } from './config.js';

let config: ServerConfig;
try {
  config = readConfig(process.env);
} catch (e) {
  if (!(e instanceof ConfigError)) throw e;
  console.error(e.message);
  process.exit(1);
}
const { host, port } = config;
for (const w of config.warnings) console.warn(`warning: ${w}`);

const listenedPort = (): number => {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : port;
};

const app = await buildApp({
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
  dev: config.dev,
  // With PORT=0 the port is known only once listening.
  publicUrl: config.publicUrl ?? (() => defaultPublicUrl(host, listenedPort())),
  logger: config.logRequests,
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
console.log(
  `ready http://${host.includes(':') ? `[${host}]` : host}:${listenedPort()}${config.dev ? ' (dev endpoints on)' : ''}`,
);
