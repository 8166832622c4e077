import { resolve } from 'node:path';

/** How the server runs, read from its environment. */
export interface ServerConfig {
  host: string;
  port: number;
  dbPath: string;
  /** a Postgres server to use instead of the SQLite file (DATABASE_URL) */
  databaseUrl: string | null;
  /** service processes sharing the port (WORKERS, default 1) */
  workers: number;
  /** the origin of every absolute URL in answers; null: from HOST and the port listened on */
  publicUrl: string | null;
  /** register the /dev/ endpoints and serve the dev host and the gallery */
  dev: boolean;
  logRequests: boolean;
  /** things the operator should hear about at start */
  warnings: string[];
}

export class ConfigError extends Error {}

/** Hosts only this machine can reach. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** An http(s) origin without a trailing slash, or a ConfigError. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an http(s) URL, got "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '')
    throw new ConfigError(`PUBLIC_URL must be an http(s) URL without query, got "${text}"`);
  return url.href.replace(/\/+$/, '');
}

/** The origin links get when PUBLIC_URL is not set: the address listened on. */
export function defaultPublicUrl(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${h.includes(':') ? `[${h}]` : h}:${port}`;
}

/**
 * Reads HOST, PORT, DB_PATH, PUBLIC_URL, LOG_REQUESTS and the dev switches:
 * DEV_ENDPOINTS=1 turns the dev endpoints on (npm start and the tests set
 * it); on a HOST other machines can reach they also need
 * DEV_ENDPOINTS_ON_NETWORK=1, since they hand out logins to anyone.
 */
export function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be a port number, got "${env.PORT}"`);
  const warnings: string[] = [];
  let dev = env.DEV_ENDPOINTS === '1';
  if (dev && !isLoopback(host) && env.DEV_ENDPOINTS_ON_NETWORK !== '1') {
    dev = false;
    warnings.push(
      `dev endpoints stay off: HOST ${host} is reachable from other machines (DEV_ENDPOINTS_ON_NETWORK=1 turns them on there)`,
    );
  } else if (dev && !isLoopback(host)) {
    warnings.push(`dev endpoints are on at ${host}: anyone who reaches it can log in as any student`);
  }
  const workers = env.WORKERS === undefined || env.WORKERS === '' ? 1 : Number(env.WORKERS);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new ConfigError(`WORKERS must be a whole number from 1 to 256, got "${env.WORKERS}"`);
  const databaseUrl = env.DATABASE_URL || null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new ConfigError('DATABASE_URL must be a postgres:// URL');
  const publicUrl = env.PUBLIC_URL ? parsePublicUrl(env.PUBLIC_URL) : null;
  if (publicUrl === null && !isLoopback(host))
    warnings.push(`PUBLIC_URL is not set: links in answers point at ${defaultPublicUrl(host, port)}`);
  return {
    host,
    port,
    dbPath: resolve(env.DB_PATH ?? 'var/learning.db'),
    databaseUrl,
    workers,
    publicUrl,
    dev,
    logRequests: env.LOG_REQUESTS === '1',
    warnings,
  };
}

/** The settings of a command-line entry point; a bad setting prints its message and exits with `code`. */
export function readConfigOrExit(env: NodeJS.ProcessEnv, code: number): ServerConfig {
  try {
    return readConfig(env);
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    console.error(e.message);
    process.exit(code);
  }
}
