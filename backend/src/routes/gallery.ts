import type { FastifyInstance } from 'fastify';
import { GalleryAnswerSchema, GalleryPageSchema } from '@open-harbor/wire';
import type { HarborDb } from '../db.js';
import {
  appendGalleryPicture,
  galleryImagesReader,
  galleryPictures,
  type GalleryKey,
} from '../data/gallery.js';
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

function isGalleryKey(value: unknown): value is GalleryKey {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((part: unknown) => Number.isSafeInteger(part))
  );
}

export async function galleryRoutes(app: FastifyInstance, context: ServerContext) {
  const { db } = context;
  const allPictures = galleryImagesReader(db);
  // The whole list, or a page of it with the gallery's size, which the app's grid and viewer
  // count with before every page has come.
  keptListRoute(app, context, {
    file: 'tohgallery.php',
    schema: GalleryAnswerSchema,
    tables: ['gallery_pictures'],
    answer: async (base) => {
      const images = await allPictures();
      return images.map((image) => completeUrl(base, image));
    },
    pages: {
      schema: GalleryPageSchema,
      isKey: isGalleryKey,
      page: async (base, request) => {
        const page = await galleryPictures(db, request);
        return {
          items: page.rows.map((row) => completeUrl(base, row.image)),
          next: page.next,
          extra: { total: page.total },
        };
      },
    },
  });
}
