/*
 * Runs the in-memory preference view over a Map in place of the device's storage. Writes wait in a
 * queue until the test calls flush, which makes the gap between the view and the storage visible;
 * reads and removals take effect at once. The last test covers once, the wrapper that shares one
 * opened store.
 */
import { loadPreferenceStore, once, type Backing } from './preference_cache';

function memoryBacking(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const pendingWrites: (() => void)[] = [];
  const backing: Backing = {
    read: (key) => data.get(key) ?? null,
    // Writes finish only when the test lets them, like a slow secure store.
    write: (key, value) =>
      new Promise<void>((resolve) =>
        pendingWrites.push(() => {
          data.set(key, value);
          resolve();
        }),
      ),
    remove: (key) => {
      data.delete(key);
    },
  };
  // splice(0) empties the queue before the writes run, so a second flush does not finish the same
  // write again.
  return { data, backing, flush: () => pendingWrites.splice(0).forEach((f) => f()) };
}

test('a value set is visible at once, before the write to storage finishes', async () => {
  const { data, backing, flush } = memoryBacking();
  const store = await loadPreferenceStore(backing);
  const write = store.set('toh_user_id', 'abc');
  expect(store.get('toh_user_id')).toBe('abc');
  expect(data.has('toh_user_id')).toBe(false);
  // The write is already queued, as set awaits nothing before it calls the backing; awaiting it
  // ahead of this flush would never end.
  flush();
  await write;
  expect(data.get('toh_user_id')).toBe('abc');
});

test('loads the stored identifier and clear removes every key the app wrote', async () => {
  const { data, backing, flush } = memoryBacking({ toh_user_id: 'stored', unrelated: 'keep' });
  const store = await loadPreferenceStore(backing);
  expect(store.get('toh_user_id')).toBe('stored');
  // This key is not in APP_KEYS: clear removes it from storage only because set noted it.
  const w = store.set('another_key', 'x');
  flush();
  await w;
  await store.clear();
  expect(store.get('toh_user_id')).toBeNull();
  expect([...data.keys()]).toEqual(['unrelated']); // what others stored stays
});

test("the device's language outlives a sign-out", async () => {
  const { data, backing } = memoryBacking({ toh_user_id: 'stored', toh_language: 'ne' });
  const store = await loadPreferenceStore(backing);
  expect(store.get('toh_language')).toBe('ne');
  await store.clear();
  expect(store.get('toh_user_id')).toBeNull();
  expect(store.get('toh_language')).toBe('ne');
  expect(data.get('toh_language')).toBe('ne');
});

test('once shares one store and tries again after a failed open', async () => {
  let calls = 0;
  const open = once(async () => {
    calls++;
    if (calls === 1) throw new Error('storage unavailable');
    return loadPreferenceStore(memoryBacking().backing);
  });
  await expect(open()).rejects.toThrow('storage unavailable');
  const a = await open();
  const b = await open();
  expect(a).toBe(b);
  // One failed open, then one that a and b share.
  expect(calls).toBe(2);
});
