// Summaries of repeated measurements: the median with the extremes, never a single run.

/** The median, minimum and maximum of `values`, and how many there were. */
export function summary(values) {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return { median: NaN, min: NaN, max: NaN, runs: 0 };
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return {
    median: round(median),
    min: round(sorted[0]),
    max: round(sorted[sorted.length - 1]),
    runs: sorted.length,
  };
}

/** Rounds to two decimals (milliseconds to 10 µs). */
export function round(value) {
  return Math.round(value * 100) / 100;
}

/** Lays rows out as an aligned text table; the first row is the header, one-cell rows are headings. */
export function table(rows) {
  const cells = rows.filter((row) => row.length > 1);
  const widths = rows[0].map((_, column) =>
    Math.max(...cells.map((row) => String(row[column] ?? '').length)),
  );
  const line = (row) =>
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
