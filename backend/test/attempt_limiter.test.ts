/*
 * Runs the attempt limiter against a real test database, where attempts are rows that every
 * limiter on that database shares. Limiters built side by side with the same bucket name and limit
 * play separate server processes, so what one records, resets or takes must show in the others.
 * The database is opened and migrated once and not emptied between tests; each test therefore
 * works in bucket names of its own. Time comes from a variable the tests move, so no test waits
 * for a window to pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AttemptLimiter } from '../src/attempt_limiter.js';
import { migrateToLatest } from '../src/db.js';
import { openTestDatabase, type TestDatabase } from './helpers.js';

describe('attempt limits in the database', () => {
  let database: TestDatabase;
  let clock = Date.parse('2026-03-01T10:00:00Z');
  const now = () => clock;
  before(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.db);
  });
  after(() => database.drop());

  it('counts what another process recorded, within the window only', async () => {
    // Two limiters on one database stand for two server processes.
    const first = new AttemptLimiter(database.db, 'login-address', 3, 60_000, now);
    const second = new AttemptLimiter(database.db, 'login-address', 3, 60_000, now);
    await first.record('10.0.0.1');
    await second.record('10.0.0.1');
    // Two attempts, one from each limiter, stay under the limit of 3. The third reaches it, so
    // blocking starts at the limit itself and not one attempt later.
    assert.equal(await first.isBlocked('10.0.0.1'), false);
    await first.record('10.0.0.1');
    assert.deepEqual(
      [await first.isBlocked('10.0.0.1'), await second.isBlocked('10.0.0.1')],
      [true, true],
    );
    assert.equal(await second.isBlocked('10.0.0.2'), false, 'another key');
    const otherBucket = new AttemptLimiter(database.db, 'upload-address', 3, 60_000, now);
    assert.equal(await otherBucket.isBlocked('10.0.0.1'), false, 'another limit');

    // One millisecond more than the 60,000 ms window, so all three earlier attempts have aged out
    // and the next record counts 1, not 4.
    clock += 60_001;
    assert.equal(await second.isBlocked('10.0.0.1'), false, 'window passed');
    await first.record('10.0.0.1');
    assert.equal(await first.count('10.0.0.1'), 1, 'old attempts are forgotten');
  });

  it('reset forgets a key for every process', async () => {
    const first = new AttemptLimiter(database.db, 'login-account', 2, 60_000, now);
    const second = new AttemptLimiter(database.db, 'login-account', 2, 60_000, now);
    await first.record('7');
    await first.record('7');
    assert.equal(await second.isBlocked('7'), true);
    // Reset goes through one limiter and is checked through the other, which fails if either kept
    // a count in memory.
    await second.reset('7');
    assert.equal(await first.isBlocked('7'), false);
  });

  it('take never lets more through than the limit, even all at once from several processes', async () => {
    // Twelve takes are dealt out by i % 3, four to each limiter, against a shared limit of 5.
    const limiters = [1, 2, 3].map(
      () => new AttemptLimiter(database.db, 'signup-check-address', 5, 60_000, now),
    );
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => limiters[i % 3]!.take('10.9.9.9')),
    );
    // Racing takes may all be refused (each sees the others' rows), never more than the limit.
    const allowed = results.filter(Boolean).length;
    assert.ok(allowed <= 5, `allowed ${allowed}`);
    assert.equal(await limiters[0]!.count('10.9.9.9'), allowed, 'refused ones are not counted');
    // Taken one by one, exactly the limit passes.
    const quiet = new AttemptLimiter(database.db, 'signup-check-address', 5, 60_000, now);
    // A different key, so the attempts just raced for do not count here: takes one to five pass,
    // six and seven are refused.
    const oneByOne: boolean[] = [];
    for (let i = 0; i < 7; i++) oneByOne.push(await quiet.take('10.8.8.8'));
    assert.deepEqual(oneByOne, [true, true, true, true, true, false, false]);
  });
});
