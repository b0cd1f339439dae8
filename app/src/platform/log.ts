/** Developer-console lines; never shown to the member. Never pass a credential here. */
export function debugLog(line: string): void {
  console.log(line);
}
