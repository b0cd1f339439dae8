import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import { nowIso, type HarborDb } from '../db.js';
import { VariantLimit } from '../read_cache.js';
import { API_PREFIX, MEDIA_PREFIX, publicUrl, sendJsonList, type ServerContext } from '../http.js';
import type { FileStorage } from '../storage.js';
import { storePictureWithThumbnail } from '../thumbnails.js';

/** Storage folder of the gallery, served as MEDIA_PREFIX + GALLERY_FOLDER. */
export const GALLERY_FOLDER = 'gallery';

/**
 * Adds a picture to the end of the gallery: stored full size with its thumbnail next to it.
 * Returns the picture's server path.
 */
export async function addGalleryPicture(
  db: HarborDb,
  storage: FileStorage,
  input: Buffer,
  options: { stem?: string } = {},
): Promise<string> {
  const stored = await storePictureWithThumbnail(storage, GALLERY_FOLDER, input, options);
  const image = `${MEDIA_PREFIX}${GALLERY_FOLDER}/${stored.file}`;
  const last = await db
    .selectFrom('gallery_pictures')
    .select((eb) => eb.fn.max('position').as('position'))
    .executeTakeFirst();
  await db
    .insertInto('gallery_pictures')
    .values({
      image,
      width: stored.width,
      height: stored.height,
      position: (last?.position ?? -1) + 1,
      created_at: nowIso(),
    })
    .execute();
  return image;
}

const serializeGallery = fastJson({ type: 'array', items: { type: 'string' } } as const);

export async function galleryRoutes(
  app: FastifyInstance,
  { db, config, cache, hotAnswers }: ServerContext,
) {
  const bases = new VariantLimit();
  const allPictures = db
    .selectFrom('gallery_pictures')
    .select('image')
    .orderBy('position')
    .orderBy('id')
    .compile();
  // The whole list at once: the app shows one flat grid and pages through all of it.
  const answerBytes = async (request: FastifyRequest): Promise<Buffer> => {
    const { rows } = await db.executeQuery(allPictures);
    return Buffer.from(serializeGallery(rows.map((row) => publicUrl(request, config, row.image))));
  };
  // Kept bytes are answered before Fastify (see HotAnswers); anything else comes here.
  hotAnswers.list(`${API_PREFIX}tohgallery.php`, (base) => cache.peek<Buffer>(`gallery:${base}`));
  app.get(`${API_PREFIX}tohgallery.php`, (request, reply) => {
    const base = publicUrl(request, config, '/');
    const key = `gallery:${base}`;
    const kept = cache.peek<Buffer>(key);
    if (kept !== undefined) {
      sendJsonList(reply, kept);
      return;
    }
    const body = bases.allows(base)
      ? cache.get(key, ['gallery_pictures'], () => answerBytes(request))
      : answerBytes(request);
    return body.then((bytes) => sendJsonList(reply, bytes));
  });
}
