// npm run bench: every benchmark in turn; each prints its own side-by-side ratio.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const benches = [
  ['service', ['tsx', 'scripts/bench/service/run.ts']],
  ['trainer', ['tsx', 'scripts/bench/trainer.ts']],
  ['lists', ['node', 'scripts/bench/lists.mjs']],
  ['startup', ['node', 'scripts/bench/startup.mjs']],
];
let failed = false;
for (const [name, [cmd, ...args]] of benches) {
  if (!existsSync(args[0])) continue;
  console.log(`\n== ${name} ==`);
  failed ||= spawnSync('npx', [cmd, ...args], { stdio: 'inherit' }).status !== 0;
}
process.exit(failed ? 1 : 0);
