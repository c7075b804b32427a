// One line per figure: the measured value beside its goal and whether it is met, so `npm run bench`
// reads the same in every benchmark.
export interface Goal {
  /** `<=` when smaller is better, `>=` when larger is better. */
  op: '<=' | '>=';
  value: number;
}

export interface FigureLine {
  label: string;
  value: number;
  unit: string;
  goal?: Goal;
  /** Digits after the point, 1 unless told. */
  digits?: number;
}

export function isMet(value: number, goal: Goal): boolean {
  return goal.op === '<=' ? value <= goal.value : value >= goal.value;
}

export function formatFigure({ label, value, unit, goal, digits = 1 }: FigureLine): string {
  const shown = `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
  if (!goal) return `  ${label}: ${shown}`;
  const op = goal.op === '<=' ? '≤' : '≥';
  return `  ${label}: ${shown} (goal ${op} ${goal.value}${unit ? ` ${unit}` : ''}: ${isMet(value, goal) ? 'met' : 'MISSED'})`;
}

/** Prints the figure and answers whether its goal (if any) is met. */
export function reportFigure(line: FigureLine): boolean {
  console.log(formatFigure(line));
  return !line.goal || isMet(line.value, line.goal);
}
