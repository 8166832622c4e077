// Copies the WAL back into the database file from a thread of its own, so
// that no request waits for a checkpoint's writes and fsyncs. PASSIVE never
// blocks the server's connection; whatever it cannot copy now it copies on the
// next round. Plain JavaScript: worker threads start without a TS loader.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new BetterSqlite3(workerData.path);
db.pragma('busy_timeout = 50');
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closing: the next round tries again
  }
}, workerData.intervalMs);

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
