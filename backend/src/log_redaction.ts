/**
 * Paths that carry a bearer value: whoever holds a web ticket screen's address holds the ticket
 * (the door admits its code). The value is replaced before any line reaches the log.
 */
const BEARER_PATH = /(\/tickets\/)[^"\s/?#\\]+/gi;

export const REDACTED = '[redacted]';

export function redactPaths(text: string): string {
  // Nearly every line names no such path; the test is cheaper than a replace.
  return /\/tickets\//i.test(text) ? text.replace(BEARER_PATH, `$1${REDACTED}`) : text;
}

/** A log output that writes every line with bearer values in paths redacted. */
export function redactingOutput<T extends { write(line: string): unknown }>(
  output: T,
): { write(line: string): void } {
  return { write: (line: string) => void output.write(redactPaths(line)) };
}
