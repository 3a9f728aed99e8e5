// Runs every benchmark in turn against a fresh production build and prints their figures.
import { execFileSync } from 'node:child_process';

const run = (cmd, args) => execFileSync(cmd, args, { stdio: 'inherit' });
const benches = ['bench/box_store_bench.ts', 'bench/workout_bench.ts', 'bench/startup_bench.ts'];

run('npx', ['vite', 'build', '--logLevel', 'warn']);
let failed = 0;
for (const bench of process.argv.slice(2).length ? process.argv.slice(2) : benches) {
  console.log(`\n== ${bench}`);
  try {
    run('npx', ['tsx', bench]);
  } catch {
    failed++;
    console.log(`${bench} failed`);
  }
}
process.exit(failed ? 1 : 0);
