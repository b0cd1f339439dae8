/*
 * Checks how movePicture reorders gallery pictures, on one migrated database that the cases share.
 * Each case empties the table, inserts pictures at chosen positions, moves one of them a single
 * step, and compares both the returned flag and the order read back, spelled as letters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { migrateToLatest } from '../src/db.js';
import { movePicture } from '../src/data/gallery.js';
import { openTestDatabase, type TestDatabase } from './helpers.js';

describe('moving a gallery picture', () => {
  let database: TestDatabase;
  before(async () => {
    database = await openTestDatabase();
    await migrateToLatest(database.db);
  });
  after(() => database.drop());

  /** Pictures named by letter at the given positions; the order after the move, by letter. */
  async function orderAfter(positions: number[], letter: string, step: -1 | 1) {
    const { db } = database;
    await db.deleteFrom('gallery_pictures').execute();
    // The database hands out the ids, so this map ties each one to a letter by insertion order:
    // index 0 becomes 'a', index 2 becomes 'c'.
    const ids = new Map<number, string>();
    for (const [index, position] of positions.entries()) {
      const row = await db
        .insertInto('gallery_pictures')
        .values({
          image: `/media/gallery/${index}.jpg`,
          width: 1,
          height: 1,
          position,
          created_at: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(row.id, String.fromCharCode(97 + index));
    }
    const id = [...ids].find(([, name]) => name === letter)![0];
    const moved = await movePicture(db, id, step);
    // Equal positions fall back to the id, so [4, 4, 4, 7] starts out as 'abcd'. Trading two equal
    // numbers would leave that order as it is, yet moving 'b' by 1 must give 'acbd'.
    const rows = await db
      .selectFrom('gallery_pictures')
      .select('id')
      .orderBy('position')
      .orderBy('id')
      .execute();
    return { moved, order: rows.map((row) => ids.get(row.id)).join('') };
  }

  it('trades places with its neighbour, across gaps and shared positions, never past an end', async () => {
    for (const [positions, letter, step, moved, order] of [
      [[0, 1, 2, 3], 'c', -1, true, 'acbd'],
      [[0, 1, 2, 3], 'b', 1, true, 'acbd'],
      [[10, 500, 501, 9000], 'd', -1, true, 'abdc'],
      [[4, 4, 4, 7], 'b', 1, true, 'acbd'],
      [[4, 4, 4, 7], 'c', 1, true, 'abdc'],
      [[0, 1, 2], 'a', -1, false, 'abc'],
      [[0, 1, 2], 'c', 1, false, 'abc'],
    ] as const) {
      const result = await orderAfter([...positions], letter, step);
      assert.deepEqual(result, { moved, order }, `${letter} ${step} in ${positions.join()}`);
    }
  });
});
