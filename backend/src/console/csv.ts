// A cell starting with one of these is run as a formula by spreadsheet programs.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: formula starters defused with a leading apostrophe, then quoted when needed. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvLine(row: readonly string[]): string {
  return `${row.map(csvCell).join(',')}\r\n`;
}

/**
 * The document in pieces as the rows arrive: a byte-order mark so spreadsheets read UTF-8, the
 * header, then the rows, each ended with CRLF as RFC 4180 has it. Rows go out a few hundred at a
 * time, so memory holds one piece, not the whole file.
 */
export async function* csvDocument(
  header: readonly string[],
  rows: AsyncIterable<readonly string[]>,
): AsyncGenerator<string> {
  let piece = `\ufeff${csvLine(header)}`;
  let count = 0;
  for await (const row of rows) {
    piece += csvLine(row);
    count += 1;
    if (count % 500 === 0) {
      yield piece;
      piece = '';
    }
  }
  if (piece !== '') yield piece;
}
