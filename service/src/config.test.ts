/*
 * Checks how environment variables become a server configuration, and which values are refused
 * with a `ConfigError`. `readConfig` takes the environment as an argument, so each case passes a
 * small object and `process.env` stays untouched. The two address helpers it relies on are also
 * called directly.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultPublicUrl, isLoopback, readConfig } from './config.js';

describe('readConfig', () => {
  // The last two columns are the expected `dev` flag and the number of warnings; their wording is
  // not checked. On a network host a missing `PUBLIC_URL` adds one of its own, which is why most
  // of those rows set it.
  it.each([
    ['nothing set', {}, false, 0],
    ['the switch on the default host', { DEV_ENDPOINTS: '1' }, true, 0],
    ['the switch on localhost', { DEV_ENDPOINTS: '1', HOST: 'localhost' }, true, 0],
    ['the switch on ::1', { DEV_ENDPOINTS: '1', HOST: '::1' }, true, 0],
    ['NODE_ENV alone', { NODE_ENV: 'development' }, false, 0],
    ['a switch other than 1', { DEV_ENDPOINTS: 'true' }, false, 0],
    // off on the network, with a warning (and one for the missing PUBLIC_URL)
    ['the switch on 0.0.0.0', { DEV_ENDPOINTS: '1', HOST: '0.0.0.0' }, false, 2],
    [
      'the switch on a LAN address',
      { DEV_ENDPOINTS: '1', HOST: '192.168.1.20', PUBLIC_URL: 'http://x.test' },
      false,
      1,
    ],
    [
      'both switches on the network',
      { DEV_ENDPOINTS: '1', DEV_ENDPOINTS_ON_NETWORK: '1', HOST: '0.0.0.0', PUBLIC_URL: 'http://x.test' },
      true,
      1,
    ],
    [
      'the network switch alone',
      { DEV_ENDPOINTS_ON_NETWORK: '1', HOST: '0.0.0.0', PUBLIC_URL: 'http://x.test' },
      false,
      0,
    ],
  ])('dev endpoints with %s', (_, env, dev, warnings) => {
    const c = readConfig(env);
    expect(c.dev).toBe(dev);
    expect(c.warnings).toHaveLength(warnings);
  });

  it('takes PUBLIC_URL without its trailing slash, and refuses what is no http(s) origin', () => {
    expect(readConfig({ PUBLIC_URL: 'https://school.example/velano/' }).publicUrl).toBe(
      'https://school.example/velano',
    );
    expect(readConfig({}).publicUrl).toBeNull();
    // The first value has no scheme and fails to parse. The others parse as URLs but are turned
    // down for their protocol or their query. The second argument of `expect` names the value in a
    // failure message.
    for (const bad of ['school.example', 'ftp://school.example', 'http://x.test/?a=1', 'javascript:alert(1)'])
      expect(() => readConfig({ PUBLIC_URL: bad }), bad).toThrow(ConfigError);
  });

  it('refuses a PORT that is no port', () => {
    for (const bad of ['eighty', '-1', '65536', '1.5'])
      expect(() => readConfig({ PORT: bad }), bad).toThrow(ConfigError);
  });

  it('reads WORKERS and DATABASE_URL, refusing what they cannot mean', () => {
    expect(readConfig({})).toMatchObject({ workers: 1, databaseUrl: null });
    expect(readConfig({ WORKERS: '8', DATABASE_URL: 'postgres://u@db:5432/v' })).toMatchObject({
      workers: 8,
      databaseUrl: 'postgres://u@db:5432/v',
    });
    for (const bad of ['0', 'eight', '2.5', '-3']) expect(() => readConfig({ WORKERS: bad }), bad).toThrow(ConfigError);
    for (const bad of ['mysql://db/v', 'var/learning.db'])
      expect(() => readConfig({ DATABASE_URL: bad }), bad).toThrow(ConfigError);
  });

  it('builds the default public origin from the address listened on', () => {
    expect(defaultPublicUrl('127.0.0.1', 8080)).toBe('http://127.0.0.1:8080');
    expect(defaultPublicUrl('::1', 8080)).toBe('http://[::1]:8080');
    expect(defaultPublicUrl('0.0.0.0', 80)).toBe('http://127.0.0.1:80');
    expect(isLoopback('127.9.0.1')).toBe(true);
    // A name that merely starts with `127.` could resolve to any machine, so only four numeric
    // parts count.
    expect(isLoopback('127.example.com')).toBe(false);
  });
});
