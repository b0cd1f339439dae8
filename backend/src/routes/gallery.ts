import type { FastifyInstance } from 'fastify';
import { GalleryAnswerSchema } from '@open-harbor/wire';
import type { HarborDb } from '../db.js';
import { appendGalleryPicture, galleryImagesReader } from '../data/gallery.js';
import { completeUrl, MEDIA_PREFIX, type ServerContext } from '../http.js';
import { keptListRoute } from './kept_list.js';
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
  await appendGalleryPicture(db, { image, width: stored.width, height: stored.height });
  return image;
}

export async function galleryRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const allPictures = galleryImagesReader(db);
  // The whole list at once: the app shows one flat grid and pages through all of it.
  keptListRoute(app, context, {
    file: 'tohgallery.php',
    schema: GalleryAnswerSchema,
    tables: ['gallery_pictures'],
    answer: async (base) => {
      const images = await allPictures();
      return images.map((image) => completeUrl(base, image));
    },
  });
}
