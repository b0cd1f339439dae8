/*
 * Checks that the timeline keeps its messages newest first through single arrivals, changed
 * messages, pages of older ones and removals. Each test builds its own timeline, feeds it through
 * merge and reads the order back as keys. The return values of merge and remove are checked too,
 * since they tell a caller whether the list changed.
 */
import type { ChatItem } from './chat_rules';
import { ChatTimeline, newerFirst } from './chat_timeline';

const item = (key: string, timestamp: number, message = key): ChatItem => ({
  key,
  secret_id: 's',
  image: '',
  name: 'N',
  message,
  timestamp,
});

const keys = (t: ChatTimeline) => t.items.map((i) => i.key);

test('messages arriving in any order are kept newest first, one at a time', () => {
  const t = new ChatTimeline();
  // A shuffled room, merged one message at a time as a live room delivers it.
  const all = Array.from({ length: 200 }, (_, i) =>
    item(`-k${String(i).padStart(3, '0')}`, i * 10),
  );
  // 211 is prime and larger than 200, so every message gets a different remainder: a thorough
  // shuffle that is the same on every run.
  const shuffled = [...all].sort(
    (a, b) => ((a.timestamp * 7919) % 211) - ((b.timestamp * 7919) % 211),
  );
  for (const m of shuffled) t.merge([m]);
  expect(keys(t)).toEqual([...all].sort(newerFirst).map((m) => m.key));
  expect(t.oldest?.key).toBe('-k000');
});

test('same millisecond: the later key is the newer message', () => {
  const t = new ChatTimeline();
  t.merge([item('-b', 5), item('-a', 5), item('-c', 5), item('-z', 1)]);
  expect(keys(t)).toEqual(['-c', '-b', '-a', '-z']);
});

test("a known message that changes (the database's time stamp for a sent one) moves", () => {
  const t = new ChatTimeline();
  t.merge([item('-a', 100), item('-b', 200), item('-mine', 150)]);
  expect(keys(t)).toEqual(['-b', '-mine', '-a']);
  // The stored copy is found by its old time, 150, and taken out before the new one goes in at
  // 250, so the key is not listed twice.
  t.merge([item('-mine', 250)]);
  expect(keys(t)).toEqual(['-mine', '-b', '-a']);
  expect(t.items).toHaveLength(3);
});

test('nothing new keeps the same list; a change gives a new one', () => {
  const t = new ChatTimeline();
  t.merge([item('-a', 1), item('-b', 2)]);
  const before = t.items;
  // These are new objects with equal fields, so messages are compared by content, not by identity.
  expect(t.merge([item('-a', 1), item('-b', 2)])).toBe(false);
  expect(t.items).toBe(before);
  expect(t.merge([item('-c', 3)])).toBe(true);
  expect(t.items).not.toBe(before);
  // The array handed out earlier stays untouched, because merge works on a copy.
  expect(before.map((i) => i.key)).toEqual(['-b', '-a']);
});

test('a page of older messages lands behind the ones shown; remove drops one', () => {
  const t = new ChatTimeline();
  t.merge([item('-d', 40), item('-e', 50)]);
  t.merge([item('-a', 10), item('-b', 20), item('-c', 30)]);
  expect(keys(t)).toEqual(['-e', '-d', '-c', '-b', '-a']);
  expect(t.remove('-c')).toBe(true);
  expect(t.remove('-c')).toBe(false);
  expect(keys(t)).toEqual(['-e', '-d', '-b', '-a']);
  expect(t.has('-c')).toBe(false);
});
