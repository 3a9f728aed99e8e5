// Runs every benchmark in turn against a fresh production build. Each bench prints its goals as
// lines of one shape, "GOAL <name>: <value> (goal <op> <target>) met" or "... NOT MET"; the last
// line here names the goals not met in this run, or says that all are met.
import { execFileSync, spawn } from 'node:child_process';

const benches = [
  'bench/box_store_bench.ts',
  'bench/workout_bench.ts',
  'bench/memory_bench.ts',
  'bench/startup_bench.ts',
  'bench/history_import_bench.ts',
  'bench/report_bench.ts',
  'bench/editor_bench.ts',
];
const goalLine = /^GOAL (.+?): (.+) \(goal (<=|>=|=) (.+)\) (met|NOT MET)$/;

/** Runs one bench, passing its output through; resolves with its goals and whether it finished. */
function runBench(bench) {
  return new Promise((resolve) => {
    const goals = [];
    let pending = '';
    const child = spawn('npx', ['tsx', bench], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk).split('\n');
      pending = lines.pop();
      for (const line of lines) {
        const m = goalLine.exec(line.trim());
        if (m) goals.push({ name: m[1], met: m[5] === 'met' });
      }
    });
    child.on('close', (code) => resolve({ bench, goals, finished: code === 0 }));
  });
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const results = [];
for (const bench of process.argv.length > 2 ? process.argv.slice(2) : benches) {
  console.log(`\n== ${bench}`);
  results.push(await runBench(bench));
}

console.log('\n== goals');
for (const { bench, goals, finished } of results) {
  const met = goals.filter((g) => g.met).length;
  console.log(`  ${bench}: ${met} of ${goals.length} goals met${finished ? '' : ', and it did not finish'}`);
}
const notMet = results.flatMap(({ bench, goals }) =>
  goals.filter((g) => !g.met).map((g) => `${bench}: ${g.name}`),
);
const unfinished = results.filter((r) => !r.finished).map((r) => r.bench);
const total = results.reduce((n, r) => n + r.goals.length, 0);
if (notMet.length === 0 && unfinished.length === 0) {
  console.log(`All ${total} goals met.`);
} else {
  const parts = [];
  if (notMet.length) parts.push(`goals not met: ${notMet.join('; ')}`);
  if (unfinished.length) parts.push(`did not finish, so their goals are unknown: ${unfinished.join(', ')}`);
  console.log(`Not all goals met. ${parts.join('. ')}.`);
}
process.exit(notMet.length || unfinished.length ? 1 : 0);
