// A throwaway Postgres server for tests and benchmarks: a fresh cluster in a
// temporary folder on a free loopback port, removed again on stop. Postgres
// refuses to run as root, so as root the cluster belongs to the `postgres`
// system user and every server command runs through runuser.
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { findPostgresBin } from '../../scripts/system-packages.mjs';

export { findPostgresBin };

export interface PostgresServer {
  /** postgres://… for the server's own database. */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the server at once (no checkpoint), as a crash would, and starts it again. */
  restartImmediate(): void;
  /** `pg_ctl stop -m immediate` without holding up the caller's event loop (a load keeps running). */
  crash(): Promise<void>;
  /** Starts the server crash() stopped, again without holding up the event loop. */
  restart(): Promise<void>;
  /** Creates an empty database on the server; its postgres://… URL. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

function systemUser(name: string): { uid: number; gid: number } | null {
  const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  if (r.status !== 0 || g.status !== 0) return null;
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findPostgresBin();
  if (!bin) throw new Error("Postgres server binaries not found: install Debian's postgresql or set PG_BIN");
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? systemUser('postgres') : null;
  if (asRoot && !owner) throw new Error('running as root needs the postgres system user to own the cluster');

  const base = mkdtempSync(join(tmpdir(), 'velano-pg-'));
  const dataDir = join(base, 'data');
  if (owner) {
    chownSync(base, owner.uid, owner.gid);
    chmodSync(base, 0o700);
  }
  const command = (cmd: string, args: string[]): [string, string[]] =>
    owner ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
  const run = (cmd: string, args: string[]): void => {
    execFileSync(...command(cmd, args), { stdio: 'pipe' });
  };
  const runAsync = async (cmd: string, args: string[]): Promise<void> => {
    await promisify(execFile)(...command(cmd, args));
  };

  const port = await freePort();
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8', '--locale=C']);
  const options = `-p ${port} -k ${base} -c listen_addresses=127.0.0.1 -c fsync=on -c max_connections=200`;
  const startArgs = ['-D', dataDir, '-o', options, '-l', join(base, 'server.log'), '-w', 'start'];
  const stopNow = ['-D', dataDir, '-m', 'immediate', '-w', 'stop'];
  const start = (): void => run('pg_ctl', startArgs);
  start();

  let stopped = false;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    port,
    dataDir,
    restartImmediate() {
      run('pg_ctl', stopNow);
      start();
    },
    crash: () => runAsync('pg_ctl', stopNow),
    restart: () => runAsync('pg_ctl', startArgs),
    async createDatabase(name) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url.replace(/\/postgres$/, `/${name}`);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
