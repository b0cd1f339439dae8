import { nowIso, type HarborDb } from '../db.js';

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

/** Every picture with its size, in the gallery's order, for the console. */
export function galleryPictures(db: HarborDb) {
  return db
    .selectFrom('gallery_pictures')
    .select(['id', 'image', 'width', 'height'])
    .orderBy('position')
    .orderBy('id')
    .execute();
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

/** Moves one picture a place up (-1) or down (+1), renumbering the list as it goes. */
export async function movePicture(db: HarborDb, id: number, step: -1 | 1): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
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
