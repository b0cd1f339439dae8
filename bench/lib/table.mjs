// The one table `npm run bench` prints (bench/run_all.mjs). Every benchmark reports its figures
// as rows of it, one line each on standard output:
//
//   ::bench {"figure":"...","value":"...","goal":"...","met":true}
//
//   figure  what is measured, naming its conditions ("login form at 4x CPU, 9 Mbps / 60 ms")
//   value   the measured figure as people read it, units included ("1.42 s", "0.61x raw")
//   goal    the figure it should meet, or "" when it is only recorded
//   met     true or false against the goal; null when there is no goal
//
// A benchmark either prints such lines itself (reportRow below does it) or exports
// `async function benchRows()` returning the rows; the runner takes both. Anything else a
// benchmark prints is shown as it comes and left out of the table.

export const ROW_PREFIX = '::bench ';

/** Prints one row of the shared table. */
export function reportRow({ figure, value, goal = '', met = null }) {
  process.stdout.write(`${ROW_PREFIX}${JSON.stringify({ figure, value, goal, met })}\n`);
}

/** The row a line holds, or undefined for any other output. */
export function parseRow(line) {
  if (!line.startsWith(ROW_PREFIX)) return undefined;
  try {
    const row = JSON.parse(line.slice(ROW_PREFIX.length));
    return typeof row.figure === 'string' && typeof row.value === 'string' ? row : undefined;
  } catch {
    return undefined;
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

export const kb = (bytes) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;
