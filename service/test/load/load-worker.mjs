// One load-generator thread of the service benchmark (plain JavaScript so that
// it starts without a TypeScript loader). For each slice it is sent, it keeps
// `connections` keep-alive requests in flight until the time is up and reports
// every latency; the connections stay open from one slice to the next. Like
// the WebView it accepts brotli and gzip; an answer's time ends with its last
// byte (decoding it is the client's work, done after the clock stops). A
// request that gets no answer counts as an error; the run goes on.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

const decoders = { br: brotliDecompressSync, gzip: gunzipSync };

const base = new URL(workerData.url);
const agent = new http.Agent({ keepAlive: true, maxSockets: workerData.connections });

function send(r, again = true) {
  return new Promise((resolve, reject) => {
    const payload = Buffer.from(r.payload);
    const req = http.request(
      {
        // a request sent again goes on a connection of its own
        agent: again ? agent : false,
        host: base.hostname,
        port: base.port,
        method: 'POST',
        path: `/api/${r.path}`,
        headers: {
          'content-type': r.contentType,
          'content-length': payload.length,
          'user-token': r.token,
          'accept-encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          resolve({ body: Buffer.concat(chunks), encoding: res.headers['content-encoding'] });
        });
      },
    );
    req.on('error', (e) => {
      // The server closed an idle kept-alive connection as this request went
      // out on it (its 5 s limit, late timers on a busy machine): nothing was
      // read, so it goes once more on a new connection, as browsers do.
      if (again && req.reusedSocket && e.code === 'ECONNRESET') resolve(send(r, false));
      else reject(e);
    });
    req.end(payload);
  });
}

async function run({ requests, seconds, cycle }) {
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  let i = 0;
  const end = performance.now() + seconds * 1000;
  async function connection() {
    while (performance.now() < end) {
      if (!cycle && i >= requests.length) return;
      const r = requests[i++ % requests.length];
      const t0 = performance.now();
      let answer;
      try {
        answer = await send(r);
      } catch {
        errors++;
        continue;
      }
      const { body, encoding } = answer;
      latencies.push(performance.now() - t0);
      bytes += body.length;
      const decode = decoders[encoding];
      if (JSON.parse((decode ? decode(body) : body).toString()).code !== 0) errors++;
    }
  }
  const started = performance.now();
  await Promise.all(Array.from({ length: workerData.connections }, connection));
  return {
    latencies,
    errors,
    bytes,
    elapsed: (performance.now() - started) / 1000,
    used: Math.min(i, requests.length),
  };
}

parentPort.on('message', async (msg) => {
  if (msg === 'close') {
    agent.destroy();
    parentPort.close();
    return;
  }
  parentPort.postMessage(await run(msg));
});
