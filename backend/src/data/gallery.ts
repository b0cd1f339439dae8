import { nowIso, type HarborDb } from '../db.js';
import { pageOf, type PageRequest } from './keyset.js';

/** Every picture address in the gallery's order, through a query compiled once. */
export function galleryImagesReader(db: HarborDb): () => Promise<string[]> {
  const query = db
    .selectFrom('gallery_pictures')
    .select('image')
    .orderBy('position')
    .orderBy('id')
    .compile();
  return async () => (await db.executeQuery(query)).rows.map((row) => row.image);
}

/** The sort key of the gallery: position, then id. */
export type GalleryKey = [position: number, id: number];

/**
 * A page of the pictures with their sizes, in the gallery's order, for the console; with how
 * many come before it (to number them) and in all.
 */
export async function galleryPictures(db: HarborDb, page: PageRequest<GalleryKey>) {
  const after = page.after;
  let query = db
    .selectFrom('gallery_pictures')
    .select(['id', 'image', 'width', 'height', 'position'])
    .orderBy('position')
    .orderBy('id')
    .limit(page.limit + 1);
  let earlier = db
    .selectFrom('gallery_pictures')
    .select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (after !== undefined) {
    query = query.where((eb) =>
      eb(eb.refTuple('position', 'id'), '>', eb.tuple(after[0], after[1])),
    );
    earlier = earlier.where((eb) =>
      eb(eb.refTuple('position', 'id'), '<=', eb.tuple(after[0], after[1])),
    );
  }
  const [rows, before, total] = await Promise.all([
    query.execute(),
    after === undefined ? { n: 0 } : earlier.executeTakeFirstOrThrow(),
    db
      .selectFrom('gallery_pictures')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL answers counts as text.
  return {
    ...pageOf(rows, page.limit, (row): GalleryKey => [row.position, row.id]),
    before: Number(before.n),
    total: Number(total.n),
  };
}

export function findGalleryPicture(db: HarborDb, id: number) {
  return db
    .selectFrom('gallery_pictures')
    .select(['id', 'image'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Appends a stored picture at the end of the gallery. */
export async function appendGalleryPicture(
  db: HarborDb,
  picture: { image: string; width: number; height: number },
): Promise<void> {
  const last = await db
    .selectFrom('gallery_pictures')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  await db
    .insertInto('gallery_pictures')
    .values({ ...picture, position: (last?.position ?? -1) + 1, created_at: nowIso() })
    .execute();
}

export async function deleteGalleryPicture(db: HarborDb, id: number): Promise<void> {
  await db.deleteFrom('gallery_pictures').where('id', '=', id).execute();
}

async function orderedIds(db: HarborDb): Promise<number[]> {
  const rows = await db
    .selectFrom('gallery_pictures')
    .select('id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * Moves one picture a place up (-1) or down (+1): it trades positions with its neighbour, two
 * rows however large the gallery; only pictures sharing a position (rows made by hand) have the
 * list renumbered.
 */
export async function movePicture(db: HarborDb, id: number, step: -1 | 1): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const picture = await trx
      .selectFrom('gallery_pictures')
      .select(['id', 'position'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (picture === undefined) return false;
    const order = step === -1 ? 'desc' : 'asc';
    const neighbour = await trx
      .selectFrom('gallery_pictures')
      .select(['id', 'position'])
      .where((eb) =>
        eb(
          eb.refTuple('position', 'id'),
          step === -1 ? '<' : '>',
          eb.tuple(picture.position, picture.id),
        ),
      )
      .orderBy('position', order)
      .orderBy('id', order)
      .limit(1)
      .executeTakeFirst();
    if (neighbour === undefined) return false;
    if (neighbour.position !== picture.position) {
      for (const [row, position] of [
        [picture, neighbour.position],
        [neighbour, picture.position],
      ] as const)
        await trx
          .updateTable('gallery_pictures')
          .set({ position })
          .where('id', '=', row.id)
          .execute();
      return true;
    }
    const ids = await orderedIds(trx);
    const from = ids.indexOf(id);
    const to = from + step;
    if (from === -1 || to < 0 || to >= ids.length) return false;
    [ids[from], ids[to]] = [ids[to]!, ids[from]!];
    for (const [position, pictureId] of ids.entries())
      await trx
        .updateTable('gallery_pictures')
        .set({ position })
        .where('id', '=', pictureId)
        .execute();
    return true;
  });
}
