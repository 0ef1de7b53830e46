/** One measured figure, shown beside what it is compared with. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the value is set against, as printed ("floor 1,646 ms"); absent when it stands alone. */
  floor?: string;
  /** The goal as printed, and whether the value meets it; absent for figures only reported. */
  goal?: { text: string; met: boolean };
}

export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

export const worst = (values: number[]): number => Math.max(...values);

export function atMost(value: number, limit: number, unit: string): Figure["goal"] {
  return { text: `≤ ${limit}${unit}`, met: value <= limit };
}

function shown(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  const digits = unit === "×" ? 2 : Math.abs(value) < 10 ? 1 : 0;
  return `${value.toFixed(digits)}${unit === "×" ? "×" : ` ${unit}`}`;
}

/** The table of figures, then the last line: those that miss their goal, or that all are met. */
export function printFigures(figures: Figure[], failed: string[]): void {
  const width = Math.max(...figures.map((figure) => figure.name.length));
  console.log("");
  for (const figure of figures) {
    const columns = [
      figure.name.padEnd(width),
      shown(figure.value, figure.unit).padStart(10),
      (figure.floor ?? "").padEnd(26),
      figure.goal ? `goal ${figure.goal.text}${figure.goal.met ? "" : "  MISSED"}` : "",
    ];
    console.log(columns.join("  ").trimEnd());
  }
  const missed = figures.filter((figure) => figure.goal && !figure.goal.met).map((figure) => figure.name);
  const problems = [...missed, ...failed.map((name) => `${name} (did not run)`)];
  console.log(problems.length === 0 ? "All goals met." : `Missed: ${problems.join("; ")}`);
}
