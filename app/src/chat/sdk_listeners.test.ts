import { trackClientListeners } from './sdk_listeners';

/** Enough of an EventTarget to see what is on it. */
class Target {
  listeners: { type: string; listener: unknown }[] = [];
  addEventListener(type: string, listener: unknown) {
    this.listeners.push({ type, listener });
  }
  removeEventListener(type: string, listener: unknown) {
    // Matches type and identity and removes one entry at a time, ignoring options.
    const i = this.listeners.findIndex((l) => l.type === type && l.listener === listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }
}

// Shaped like the database client's monitors, and like anyone else's listener.
class Monitor {
  online = true;
  trigger(_event: string, _value: boolean) {}
  listen(target: Target) {
    target.addEventListener('online', () => {
      this.online = true;
      this.trigger('online', true);
    });
  }
}

test("takes off the client's monitor listeners added while open, and no one else's", () => {
  const window = new Target();
  const document = new Target();
  const theirs = () => undefined;
  window.addEventListener('online', theirs);
  // Taken before tracking replaces the method, to compare with after the release.
  const originalAdd = window.addEventListener;

  const scope = trackClientListeners([window, document]);
  new Monitor().listen(window);
  new Monitor().listen(window);
  document.addEventListener('visibilitychange', function (this: Monitor) {
    this.trigger('visible', true);
  });
  const alsoTheirs = () => undefined;
  window.addEventListener('offline', alsoTheirs);
  window.addEventListener('resize', () => undefined);
  // Theirs, two monitors, offline and resize.
  expect(window.listeners).toHaveLength(5);

  scope.release();
  // The resize listener has no name to compare, so it stands for itself here and its type is
  // checked below.
  expect(window.listeners.map((l) => l.listener)).toEqual([
    theirs,
    alsoTheirs,
    window.listeners[2].listener,
  ]);
  expect(window.listeners[2].type).toBe('resize');
  expect(document.listeners).toEqual([]);
  // Nothing is watched once no connection is open.
  expect(window.addEventListener).toBe(originalAdd);
  // Added after the release, so it is not noted; the second release returns at once and the three
  // left become four.
  new Monitor().listen(window);
  scope.release();
  expect(window.listeners).toHaveLength(4);
});
