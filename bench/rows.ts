// One figure of the benchmarks, measured against its floor in the same run.

export type Row = {
  name: string;
  value: number;
  unit: string;
  floor: number;
  /**
   * How many times the floor's cost the figure is: value / floor for sizes and times. A module
   * whose figure grows the better it is (requests per second) gives floor / value, so that above
   * 1 always reads "dearer than the floor". Null when the divisor was measured as 0, below the
   * tool's resolution: the figures stand, the ratio is only watched.
   */
  ratio: number | null;
  /** The highest ratio aimed for; null for a figure that is only watched. */
  goal: number | null;
};

/** `dividend / divisor`, or null when the divisor is 0: a measurement, but none to divide by. */
export function ratioOf(dividend: number, divisor: number): number | null {
  return divisor === 0 ? null : dividend / divisor;
}

/** A row whose cost grows with its value: bytes, milliseconds. */
export function costRow(
  name: string,
  unit: string,
  value: number,
  floor: number,
  goal: number | null = null,
): Row {
  return { name, unit, value, floor, ratio: ratioOf(value, floor), goal };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("no samples");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Judged on the ratio as the table prints it, to two decimals; a ratio not taken is not judged. */
export function goalMet(row: Row): boolean | null {
  if (row.goal === null || row.ratio === null) return null;
  return Math.round(row.ratio * 100) / 100 <= row.goal;
}

/** Rows whose value or floor was not measured: the run fails on them, not on a goal missed. */
export function unmeasured(rows: readonly Row[]): Row[] {
  return rows.filter(
    (row) =>
      ![row.value, row.floor].every(Number.isFinite) ||
      (row.ratio !== null && !Number.isFinite(row.ratio)),
  );
}

function figure(value: number, unit: string): string {
  const digits = unit === "ms" || unit === "µs" ? (value < 1 ? 2 : 1) : 0;
  return `${value.toLocaleString("en-US", { maximumFractionDigits: digits })} ${unit}`;
}

/** The rows as a table for people: figure, its floor, the ratio and the goal it is held to. */
export function table(rows: readonly Row[]): string {
  const lines = [
    ["figure", "value", "floor", "ratio", "goal"],
    ...rows.map((row) => {
      const met = goalMet(row);
      const goal =
        row.goal === null || met === null
          ? "—"
          : `≤ ${row.goal.toFixed(2)}× ${met ? "met" : "missed"}`;
      return [
        row.name,
        figure(row.value, row.unit),
        figure(row.floor, row.unit),
        row.ratio === null ? "—" : `${row.ratio.toFixed(2)}×`,
        goal,
      ];
    }),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const text = lines.map((line) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join("  ")
      .trimEnd(),
  );
  text.splice(1, 0, widths.map((width) => "-".repeat(width)).join("  "));
  return text.join("\n");
}
