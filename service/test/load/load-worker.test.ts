/*
 * Each test starts a local HTTP server whose drop rule picks the requests to cut off, runs the
 * worker thread against it for one short slice, and checks the latencies and errors posted back.
 * Server and worker sit in module variables so that the hook can stop both after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';

// The benchmark's load thread against a server that drops connections the way
// a kept-alive socket ends on a loaded machine: closed with no answer.
let server: Server | undefined;
let worker: Worker | undefined;
afterEach(async () => {
  // The worker goes first: its kept-alive sockets end with it, and server.close calls back only
  // once no connection is left.
  await worker?.terminate();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = worker = undefined;
});

/** A server answering code 0; `drop(n)` says whether the n-th request of a connection is dropped instead. */
async function serve(drop: (nth: number) => boolean): Promise<string> {
  server = createServer((req, res) => {
    const socket = req.socket as typeof req.socket & { served?: number };
    // Counted per socket, so a resend on a new connection is number 1 again and passes `nth > 1`.
    socket.served = (socket.served ?? 0) + 1;
    if (drop(socket.served)) return socket.destroy();
    req.resume();
    req.on('end', () => res.end('{"code":0}'));
  });
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface Slice {
  latencies: number[];
  errors: number;
}

function slice(url: string): Promise<Slice> {
  worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData: { url, connections: 2 } });
  const request = { path: 'home/config', token: 't', contentType: 'text/plain', payload: Buffer.from('') };
  return new Promise((resolve, reject) => {
    worker!.once('message', resolve);
    worker!.once('error', reject);
    worker!.postMessage({ requests: [request], seconds: 0.3, cycle: true });
  });
}

describe('a load thread of the benchmark', () => {
  it('sends again, on a new connection, a request whose kept-alive connection was closed under it', async () => {
    const result = await slice(await serve((nth) => nth > 1));
    // The two connections' first requests give two latencies; a third takes a reused socket, hence
    // a drop and a resend.
    expect(result.latencies.length).toBeGreaterThan(2);
    expect(result.errors).toBe(0);
  });

  it('counts a request that never gets an answer as an error and goes on', async () => {
    // Dropped on a fresh socket, a request is not resent.
    const result = await slice(await serve(() => true));
    expect(result.errors).toBeGreaterThan(0);
    expect(result.latencies).toEqual([]);
  });
});
