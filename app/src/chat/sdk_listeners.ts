// The database client adds "online", "offline" and "visibilitychange" listeners to window and
// document with every connection it makes (and again at every reconnection attempt) and never
// takes them off, not even when its app is deleted. While a chat connection is open we note
// the ones it adds, so closing the connection can take them off again.

interface ListenerTarget {
  addEventListener(type: string, listener: unknown, options?: unknown): void;
  removeEventListener(type: string, listener: unknown, options?: unknown): void;
}

interface Added {
  target: ListenerTarget;
  type: string;
  listener: unknown;
  options: unknown;
}

const MONITOR_EVENTS = new Set(['online', 'offline', 'visibilitychange']);

/**
 * The client's monitors hand each event to their own emitter (`this.trigger(...)`); listeners
 * of anyone else are left alone even when they listen to the same events.
 */
function isClientMonitor(listener: unknown): boolean {
  return (
    typeof listener === 'function' && /\.trigger\(/.test(Function.prototype.toString.call(listener))
  );
}

function pageTargets(): ListenerTarget[] {
  const targets: ListenerTarget[] = [];
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    targets.push(window as unknown as ListenerTarget);
  }
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
    targets.push(document as unknown as ListenerTarget);
  }
  return targets;
}

type Scope = Set<Added>;
const openScopes = new Set<Scope>();
const originals = new Map<ListenerTarget, ListenerTarget['addEventListener']>();

function watch(targets: ListenerTarget[]) {
  for (const target of targets) {
    if (originals.has(target)) continue;
    const original = target.addEventListener;
    originals.set(target, original);
    target.addEventListener = function (type: string, listener: unknown, options?: unknown) {
      if (MONITOR_EVENTS.has(type) && isClientMonitor(listener)) {
        for (const scope of openScopes) scope.add({ target, type, listener, options });
      }
      return original.call(this, type, listener, options);
    };
  }
}

function unwatch() {
  for (const [target, original] of originals) target.addEventListener = original;
  originals.clear();
}

/**
 * Starts noting the client's monitor listeners; release() takes off every one noted since and
 * stops noting once no chat connection is open any more.
 */
export function trackClientListeners(targets: ListenerTarget[] = pageTargets()): {
  release(): void;
} {
  const scope: Scope = new Set();
  openScopes.add(scope);
  watch(targets);
  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      openScopes.delete(scope);
      for (const { target, type, listener, options } of scope) {
        target.removeEventListener(type, listener, options);
      }
      scope.clear();
      if (openScopes.size === 0) unwatch();
    },
  };
}
