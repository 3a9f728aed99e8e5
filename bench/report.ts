// How benches report: goal lines in the shape the runner collects, and figures over a series.
// Nothing here looks for Chromium, so the Node-only benches load it too.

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

/** The value at or above which `p` percent of a sorted series lies. */
export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The lower middle of a series, as `percentile(…, 50)` picks it. */
export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
}
