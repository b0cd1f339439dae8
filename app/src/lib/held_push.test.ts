/*
 * Tests the hold on a history's next push, using a fake history that logs what reaches it and a
 * schedule fired by hand. The tests start a hold, then push, release, drop or step through the
 * history in differing orders, and read the log to see what was written and when. No timer or
 * browser is involved, so the moment of the release is the test's to choose.
 */
import { holdNextPush } from './held_push';

/** A history that records what reaches it, as the browser's would. */
function fakeHistory() {
  const log: string[] = [];
  // The methods sit on the prototype, as in a browser's history, so an instance has no keys of its
  // own until something is assigned to it.
  class FakeHistory {
    pushState(_state: unknown, _title: string, url?: string) {
      log.push(`push ${url}`);
    }
    replaceState(_state: unknown, _title: string, url?: string) {
      log.push(`replace ${url}`);
    }
    go(delta: number) {
      log.push(`go ${delta}`);
    }
    back() {
      log.push('back');
    }
    forward() {
      log.push('forward');
    }
  }
  return { history: new FakeHistory() as unknown as History, log };
}

/**
 * Keeps the callbacks the hold hands over, so a test can call them at will; both stay null until
 * `schedule` runs, and `cancelled` turns true when the hold calls the returned clean-up.
 */
function manualSchedule() {
  const box: {
    release: (() => void) | null;
    drop: (() => void) | null;
    cancelled: boolean;
  } = { release: null, drop: null, cancelled: false };
  const schedule = (release: () => void, drop: () => void) => {
    box.release = release;
    box.drop = drop;
    return () => {
      box.cancelled = true;
    };
  };
  return { box, schedule };
}

describe('holdNextPush', () => {
  it('writes the held push only at the release, once, and leaves the history as it was', () => {
    const { history, log } = fakeHistory();
    const { box, schedule } = manualSchedule();
    holdNextPush(history, schedule);
    history.pushState({ id: 1 }, '', '/gallery/2');
    expect(log).toEqual([]);
    box.release?.();
    box.release?.();
    expect(log).toEqual(['push /gallery/2']);
    // An empty list means no replacement method is left on the instance, so calls reach the
    // prototype's again.
    expect(Object.keys(history)).toEqual([]);
    history.pushState(null, '', '/events');
    expect(log).toEqual(['push /gallery/2', 'push /events']);
  });

  it.each([
    ['a replace', (h: History) => h.replaceState(null, '', '/'), 'replace /'],
    ['a step back', (h: History) => h.back(), 'back'],
    ['a step forward', (h: History) => h.forward(), 'forward'],
    ['a jump', (h: History) => h.go(-2), 'go -2'],
    ['another push', (h: History) => h.pushState(null, '', '/events'), 'push /events'],
  ])('%s before the release writes the held push first', (_name, change, written) => {
    const { history, log } = fakeHistory();
    const { box, schedule } = manualSchedule();
    holdNextPush(history, schedule);
    history.pushState(null, '', '/gallery/2');
    change(history);
    expect(log).toEqual(['push /gallery/2', written]);
    expect(box.cancelled).toBe(true);
    // A late release must not write the push a second time: the log keeps its two entries.
    box.release?.();
    expect(log).toHaveLength(2);
  });

  it('a release with nothing pushed ends the hold and writes nothing', () => {
    const { history, log } = fakeHistory();
    const { box, schedule } = manualSchedule();
    holdNextPush(history, schedule);
    box.release?.();
    history.pushState(null, '', '/news');
    expect(log).toEqual(['push /news']);
  });

  it('a drop ends the hold without writing the held push, even at a later release', () => {
    const { history, log } = fakeHistory();
    const { box, schedule } = manualSchedule();
    holdNextPush(history, schedule);
    history.pushState(null, '', '/gallery/2');
    box.drop?.();
    box.release?.();
    expect(log).toEqual([]);
    expect(box.cancelled).toBe(true);
    history.back();
    expect(log).toEqual(['back']);
  });

  it('a second hold while one waits does not take over the first', () => {
    const { history, log } = fakeHistory();
    const first = manualSchedule();
    const second = manualSchedule();
    holdNextPush(history, first.schedule);
    holdNextPush(history, second.schedule);
    // Null shows the second schedule was never run: the first hold alone decides when the push is
    // written.
    expect(second.box.release).toBeNull();
    history.pushState(null, '', '/gallery/2');
    first.box.release?.();
    expect(log).toEqual(['push /gallery/2']);
  });
});
