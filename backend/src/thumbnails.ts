import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { DECODE_LIMITS, imageDecodes } from './image_queue.js';
import type { FileStorage } from './storage.js';

/** Shorter side of a thumbnail, in pixels: a grid cell is a quarter of a phone's width at 3x. */
export const THUMBNAIL_SIZE = 320;

/** Longest side a stored full-size picture keeps; larger uploads are scaled down. */
export const MAX_PICTURE_SIZE = 2400;

/**
 * The thumbnail's file name: "_thumbnail" before the extension. Names we make have exactly one
 * dot, so this agrees with the rule the app uses to find a thumbnail from a picture's address.
 */
export function thumbnailName(file: string): string {
  const dot = file.lastIndexOf('.');
  if (dot <= 0 || file.indexOf('.') !== dot) throw new Error(`unexpected picture name ${file}`);
  return `${file.slice(0, dot)}_thumbnail${file.slice(dot)}`;
}

export interface StoredPicture {
  /** File name inside the folder, made by the server. */
  file: string;
  thumbnail: string;
  width: number;
  height: number;
}

/**
 * Decodes any picture sharp reads, stores it as a JPEG under a new random name in `folder` of
 * the storage, and its thumbnail next to it. Metadata is dropped and the EXIF orientation applied, so
 * nothing from the camera (location, for one) is published.
 */
export async function storePictureWithThumbnail(
  storage: FileStorage,
  folder: string,
  input: Buffer,
  { stem }: { stem?: string } = {},
): Promise<StoredPicture> {
  const base = `${stem ?? 'picture'}-${randomBytes(6).toString('hex')}`;
  if (!/^[a-z0-9-]+$/.test(base)) throw new Error(`unsafe picture name ${base}`);

  return imageDecodes.run(() => encodeAndStore(storage, folder, input, base));
}

async function encodeAndStore(
  storage: FileStorage,
  folder: string,
  input: Buffer,
  base: string,
): Promise<StoredPicture> {
  const file = `${base}.jpg`;
  const thumbnail = thumbnailName(file);
  const full = await sharp(input, DECODE_LIMITS)
    .rotate()
    .resize({
      width: MAX_PICTURE_SIZE,
      height: MAX_PICTURE_SIZE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
  // Shorter side THUMBNAIL_SIZE: enough for a cover-scaled square cell whatever the shape.
  const thumb = await sharp(full.data)
    .resize({
      width: THUMBNAIL_SIZE,
      height: THUMBNAIL_SIZE,
      fit: 'outside',
      withoutEnlargement: true,
    })
    .jpeg({ quality: 78, mozjpeg: true })
    .toBuffer();

  // The thumbnail first: once the picture exists, a list may name it and the app ask for both.
  await storage.put(`${folder}/${thumbnail}`, thumb);
  await storage.put(`${folder}/${file}`, full.data);
  return { file, thumbnail, width: full.info.width, height: full.info.height };
}
