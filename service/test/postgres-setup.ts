// Global setup of the Postgres pass: one throwaway server for the whole run
// (each test app makes its own database on it), removed at the end. Without
// the server binaries the pass fails here, loudly, instead of passing empty.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres-server.js';

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
