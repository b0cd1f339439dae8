type Writer = 'pushState' | 'replaceState' | 'go' | 'back' | 'forward';
const WRITERS: readonly Writer[] = ['pushState', 'replaceState', 'go', 'back', 'forward'];

/**
 * Holds the next `pushState` on `history` until `schedule` calls the release it is given, and
 * writes it then. Any other change of the history before that (a replace, a step back or
 * forward, another push) writes the held entry first, so entries keep their order. The hold
 * ends at the release whether or not a push came; `drop` ends it without writing the held
 * entry (the browser has moved away from the entry it would have followed). Returns the release.
 */
export function holdNextPush(
  history: History,
  schedule: (release: () => void, drop: () => void) => () => void,
): () => void {
  // One hold at a time: a hold already waiting keeps its place.
  if (Object.prototype.hasOwnProperty.call(history, 'pushState')) return () => undefined;
  let held: Parameters<History['pushState']> | null = null;
  let done = false;
  const end = (write: boolean) => {
    if (done) return;
    done = true;
    cancel();
    for (const name of WRITERS) delete (history as Partial<Record<Writer, unknown>>)[name];
    if (held && write) history.pushState(...held);
  };
  const release = () => end(true);
  const own = history as unknown as Record<Writer, (...args: unknown[]) => unknown>;
  for (const name of WRITERS) {
    own[name] = (...args: unknown[]) => {
      if (name === 'pushState' && held === null) {
        held = args as Parameters<History['pushState']>;
        return undefined;
      }
      release();
      return (history[name] as (...a: unknown[]) => unknown)(...args);
    };
  }
  const cancel = schedule(release, () => end(false));
  return release;
}
