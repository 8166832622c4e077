import { spawn } from 'node:child_process';
import { REPO_ROOT } from '../../../service/src/app.js';
import { openDatabase } from '../../../service/src/db/index.js';
import { seed } from '../../../service/src/seed/seed.js';
import { createServices } from '../../../service/src/services.js';

/**
 * Seeds the scale data set (5,000 words, 1,000 students, no past) into a new
 * database (a SQLite path or a postgres:// URL); answers the scale book's id.
 */
export async function seedScaleDb(location: string): Promise<number> {
  const db = openDatabase(location);
  try {
    await db.migrate();
    const services = createServices(db, Date.now);
    await seed(services, { scale: true, history: false, sounds: false, pictures: false });
    return (await services.repos.content.books()).find((b) => b.key === 'scale')!.id;
  } finally {
    await db.close();
  }
}

export interface RunningServer {
  url: string;
  /** SIGTERM, and wait for the exit */
  stop(): Promise<void>;
}

/**
 * Starts the real server process (production mode, no request log) on a free
 * port, on a SQLite path or a postgres:// URL; `env` adds WORKERS and the like.
 * `command` starts another server that reads the same variables and prints
 * "ready http://…" as well (the reference of bench:scale).
 */
export async function startServer(
  location: string,
  env: Record<string, string> = {},
  command = ['service/src/server.ts'],
): Promise<RunningServer> {
  const database = /^postgres(ql)?:\/\//.test(location) ? { DATABASE_URL: location } : { DB_PATH: location };
  const server = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', ...command],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        ...database,
        NODE_ENV: 'production',
        LOG_REQUESTS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise((resolve) => server.on('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (d) => {
      out += String(d);
      const m = /ready (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    server.on('exit', () => reject(new Error(`server exited: ${out}`)));
  });
  return {
    url,
    async stop() {
      server.kill('SIGTERM');
      await exited;
    },
  };
}
