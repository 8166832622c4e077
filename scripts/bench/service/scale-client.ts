// One load thread of bench:scale: runs its share of the students and hands
// back what it sent and what it was told.
import { parentPort, workerData } from 'node:worker_threads';
import { runStudents, type LoadPlan } from '../../../service/test/load/students.js';

const result = await runStudents(workerData as LoadPlan);
parentPort!.postMessage({
  requests: result.requests,
  acknowledged: result.acknowledged,
  networkErrors: result.networkErrors,
  refused: [...result.refused],
  latencies: result.latencies,
  marks: [...result.acks.marks],
  levels: [...result.acks.levels].map(([k, v]) => [k, [...v]]),
});
