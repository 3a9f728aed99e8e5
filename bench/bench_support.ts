// Shared pieces of the browser benchmarks: Chromium's path and the built app on a free port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export const chromePath: string =
  process.env.CHROME_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

export async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Serves dist/ on `port`; resolves once the server is listening. */
export async function serve(port: number): Promise<ChildProcess> {
  const child = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'pipe',
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

export type GoalOp = '<=' | '>=' | '=';

export interface Goal {
  name: string;
  value: number;
  unit: string;
  op: GoalOp;
  target: number;
  /** Decimals the value and target are printed with (default 0). */
  digits?: number;
}

/** Whether `value` meets its goal, compared as printed. */
export function goalMet({ value, op, target, digits = 0 }: Goal): boolean {
  const shown = Number(value.toFixed(digits));
  return op === '<=' ? shown <= target : op === '>=' ? shown >= target : shown === target;
}

/** One goal as one line, the shape `scripts/bench.mjs` collects from every bench. */
export function goalLine(goal: Goal): string {
  const digits = goal.digits ?? 0;
  const unit = goal.unit ? ` ${goal.unit}` : '';
  const verdict = goalMet(goal) ? 'met' : 'NOT MET';
  return `GOAL ${goal.name}: ${goal.value.toFixed(digits)}${unit} (goal ${goal.op} ${goal.target.toFixed(digits)}) ${verdict}`;
}

/** Prints the goal's line; true when it is met. */
export function reportGoal(goal: Goal): boolean {
  console.log(goalLine(goal));
  return goalMet(goal);
}

/** Smallest, middle and largest of a series, for the lines above a goal. */
export function spread(xs: readonly number[]): { min: number; median: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}
