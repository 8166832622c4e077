/*
 * Checks over raw TCP sockets that the server itself cuts connections that stall, trickle or sit
 * idle. One app with short limits listens on a real port, and its port and token are shared by the
 * tests through module variables set in beforeAll. Each test opens its own socket, writes
 * hand-made HTTP and awaits `closed`, where null means the server never hung up.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeApp, type TestApp } from '../test/helpers.js';

// Short limits, so a connection the server fails to cut shows within the wait below.
const LIMITS = { requestMs: 600, idleMs: 300, keepAliveMs: 200 };
const WAIT_MS = 5_000;

let t: TestApp;
let port: number;
let token: string;

beforeAll(async () => {
  t = await makeApp({ timeouts: LIMITS });
  // Port 0 lets the system choose a free port, so the real one is read back from the server
  // afterwards.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as { port: number }).port;
  token = (await loginAs(t.app, '李明')).token;
});
afterAll(() => t.close());

/** Opens a raw connection; `closed` settles with what the server sent once it closes, or null after WAIT_MS. */
function open(): Promise<{ socket: Socket; closed: Promise<{ received: string; afterMs: number } | null> }> {
  return new Promise((ready) => {
    const started = Date.now();
    let received = '';
    const socket = connect(port, '127.0.0.1', () => {
      const closed = new Promise<{ received: string; afterMs: number } | null>((done) => {
        // The timer bounds the wait: destroying the socket also raises 'close' later, but `closed`
        // has already settled to null by then, and a second settle has no effect.
        const timer = setTimeout(() => {
          socket.destroy();
          done(null);
        }, WAIT_MS);
        socket.on('close', () => {
          clearTimeout(timer);
          done({ received, afterMs: Date.now() - started });
        });
      });
      ready({ socket, closed });
    });
    socket.on('data', (d) => (received += String(d)));
    // A socket error without a listener would be thrown and end the test run; 'close' still
    // follows the error and settles the promise.
    socket.on('error', () => undefined);
  });
}

const head = (length: number) =>
  'POST /api/dictionary/stages HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  `user-token: ${token}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: ${length}\r\n\r\n`;

describe('time limits of a connection', () => {
  it('closes a request whose body never completes', async () => {
    const { socket, closed } = await open();
    // Only 2 of the 100 promised bytes are sent, so the request stays incomplete.
    socket.write(`${head(100)}a=`);
    const end = await closed;
    expect(end, 'still open').not.toBeNull();
    expect(end!.received).not.toContain('"code":0');
  });

  it('closes a request whose body trickles in slower than the request limit', async () => {
    const { socket, closed } = await open();
    // At one byte per 100 ms the 100 bytes would need about 10 s, longer than WAIT_MS, so the body
    // cannot complete first; the 600 ms request limit falls after about six bytes.
    socket.write(head(100));
    // One byte at a time, each well within the idle limit.
    const drip = setInterval(() => socket.writable && socket.write('a'), 100);
    const end = await closed;
    clearInterval(drip);
    expect(end, 'still open').not.toBeNull();
    expect(end!.afterMs).toBeLessThan(WAIT_MS);
  });

  it('closes an idle kept-alive connection after its answer', async () => {
    const { socket, closed } = await open();
    const body = 'book_id=1';
    // The length counts characters, which equals bytes here because the body is plain ASCII.
    // HTTP/1.1 keeps the connection open by default, so the close must come from the server.
    socket.write(`${head(body.length)}${body}`);
    const end = await closed;
    expect(end, 'still open').not.toBeNull();
    expect(end!.received).toMatch(/^HTTP\/1\.1 200/);
    expect(end!.received).toContain('"code":0');
  });
});
