import cluster from 'node:cluster';
import { buildApp, type BuildOptions } from './app.js';
import { defaultPublicUrl, readConfigOrExit } from './config.js';

const config = readConfigOrExit(process.env, 1);
const { host, port } = config;
/** Connections waiting to be accepted (the kernel holds it to net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;
const shownHost = host.includes(':') ? `[${host}]` : host;

const options = (publicUrl: BuildOptions['publicUrl']): BuildOptions => ({
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
  dev: config.dev,
  publicUrl,
  logger: config.logRequests,
  backgroundCheckpoints: true,
});

if (config.workers > 1 && cluster.isPrimary) await runPrimary(config.workers);
else await runWorker();

/**
 * WORKERS=N: this process migrates and seeds the database once, then keeps
 * N service processes listening on one port (node:cluster hands each new
 * connection to one of them). Every process keeps its state in the database,
 * so a worker that dies is replaced and nothing it acknowledged is lost.
 */
async function runPrimary(workers: number): Promise<void> {
  for (const w of config.warnings) console.warn(`warning: ${w}`);
  const setup = await buildApp(options(config.publicUrl ?? defaultPublicUrl(host, port)));
  await setup.close();

  let closing = false;
  let ready = 0;
  let listened = port;
  const start = () => cluster.fork();
  cluster.on('listening', (_worker, address) => {
    listened = address.port;
    if (++ready === workers)
      console.log(
        `ready http://${shownHost}:${listened} (${workers} workers)${config.dev ? ' (dev endpoints on)' : ''}`,
      );
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    start();
  });
  for (let i = 0; i < workers; i++) start();

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal}: closing`);
    const all = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = all.length;
    if (left === 0) process.exit(0);
    let failed = false;
    for (const w of all) {
      w.once('exit', (code, signal) => {
        // A worker still starting has no handler yet and ends by the signal itself: nothing was open to close.
        failed ||= code !== 0 && signal !== 'SIGTERM';
        if (--left === 0) process.exit(failed ? 1 : 0);
      });
      w.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

async function runWorker(): Promise<void> {
  const inCluster = cluster.isWorker;
  if (!inCluster) for (const w of config.warnings) console.warn(`warning: ${w}`);
  const listenedPort = (): number => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : port;
  };
  // With PORT=0 the port is known only once listening; it is asked for then, not on every answer.
  let listenedOrigin: string | null = null;
  const app = await buildApp(
    options(config.publicUrl ?? (() => listenedOrigin ?? defaultPublicUrl(host, listenedPort()))),
  );

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    if (!inCluster) console.log(`${signal}: closing`);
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
    // A class opening the home page at once connects a few hundred times in
    // the same instant; past Node's 511 the kernel drops the rest and each
    // retries its SYN only a second (then 3 s, 7 s) later.
    await app.listen({ host, port, backlog: LISTEN_BACKLOG });
    listenedOrigin = defaultPublicUrl(host, listenedPort());
  } catch (e) {
    console.error(`cannot listen on ${host}:${port}: ${(e as Error).message}`);
    await app.close();
    process.exit(1);
  }
  if (!inCluster) console.log(`ready http://${shownHost}:${listenedPort()}${config.dev ? ' (dev endpoints on)' : ''}`);
}
