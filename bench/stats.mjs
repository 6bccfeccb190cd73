// @ts-check
// Summaries of repeated measurements: the median with the extremes, never a single run.

/** @typedef {{ median: number, min: number, max: number, runs: number }} Summary */

/**
 * The median, minimum and maximum of `values`, and how many there were.
 * @param {Array<number | undefined>} values
 * @returns {Summary}
 */
export function summary(values) {
  const sorted = /** @type {number[]} */ (values.filter(Number.isFinite)).sort((a, b) => a - b);
  // Only ever asked for indexes inside `sorted`.
  const at = (/** @type {number} */ i) => /** @type {number} */ (sorted[i]);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return {
    median: round(median),
    min: round(at(0)),
    max: round(at(sorted.length - 1)),
    runs: sorted.length,
  };
}

/**
 * Rounds to two decimals (milliseconds to 10 µs).
 * @param {number} value
 */
export function round(value) {
  return Math.round(value * 100) / 100;
}

/**
 * Lays rows out as an aligned text table; the first row is the header, one-cell rows are headings.
 * @param {[unknown[], ...unknown[][]]} rows
 */
export function table(rows) {
  const cells = rows.filter((row) => row.length > 1);
  const widths = rows[0].map((_, column) =>
    Math.max(...cells.map((row) => String(row[column] ?? '').length)),
  );
  const line = (/** @type {unknown[]} */ row) =>
    row.length === 1
      ? row[0]
      : widths
          .map((width, column) => {
            const cell = String(row[column] ?? '');
            return column === 0 ? cell.padEnd(width) : cell.padStart(width);
          })
          .join('  ')
          .trimEnd();
  const rule = widths.map((width) => '-'.repeat(width)).join('  ');
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}
