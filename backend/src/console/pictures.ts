import { MEDIA_PREFIX } from '../http.js';
import { imageDecodes, QueueFullError } from '../image_queue.js';
import type { FileStorage } from '../storage.js';
import { normalisePicture } from '../routes/upload.js';
import { storePictureWithThumbnail, thumbnailName } from '../thumbnails.js';
import type { FormCheck, UploadedFile } from './forms.js';

export type PictureCheck = { ok: true; data: Buffer } | { ok: false; error: string };

/**
 * A picture by its content, as the app's uploads are checked: decoded by the image library,
 * whatever its name says, within the size limit.
 */
export async function checkPicture(file: UploadedFile, maxBytes: number): Promise<PictureCheck> {
  const megabytes = Math.round(maxBytes / (1024 * 1024));
  if (file.truncated || file.data.length > maxBytes)
    return {
      ok: false,
      error: `${file.filename || 'The picture'} is larger than ${megabytes} MB.`,
    };
  let picture;
  try {
    // Through the one queue, as the app's uploads: parallel forms take turns with them.
    picture = await imageDecodes.run(() => normalisePicture(file.data));
  } catch (error) {
    if (!(error instanceof QueueFullError)) throw error;
    return {
      ok: false,
      error: `The server is busy with other pictures; ${file.filename || 'this one'} was not read. Please try again in a minute.`,
    };
  }
  if (picture === undefined)
    return {
      ok: false,
      error: `${file.filename || 'The file'} is not a picture (JPEG, PNG, WebP, GIF, HEIF or TIFF).`,
    };
  return { ok: true, data: picture.data };
}

/** Stores a checked picture in `folder` under a new name with its thumbnail; returns its server path. */
export async function storePicture(
  storage: FileStorage,
  folder: string,
  data: Buffer,
  stem: string,
) {
  const stored = await storePictureWithThumbnail(storage, folder, data, { stem });
  return { image: `${MEDIA_PREFIX}${folder}/${stored.file}`, ...stored };
}

/** Names storePicture gives: the stem, a dash and twelve hex digits. */
const STORED_NAME = /^[a-z0-9-]+-[0-9a-f]{12}\.jpg$/;

/** The thumbnail's server path next to a picture this server stored, or the picture itself. */
export function thumbnailPath(image: string): string {
  const slash = image.lastIndexOf('/');
  const name = image.slice(slash + 1);
  return STORED_NAME.test(name) ? image.slice(0, slash + 1) + thumbnailName(name) : image;
}

/** A picture stored earlier in `folder` (kept across a preview or a refused form), or undefined. */
export async function keptPicture(
  storage: FileStorage,
  folder: string,
  image: string,
): Promise<string | undefined> {
  const prefix = `${MEDIA_PREFIX}${folder}/`;
  if (!image.startsWith(prefix) || !STORED_NAME.test(image.slice(prefix.length))) return undefined;
  return (await storage.has(`${folder}/${image.slice(prefix.length)}`)) ? image : undefined;
}

/** Deletes a picture the console stored (and its thumbnail); seeded and outside ones stay. */
export async function removeStoredPicture(
  storage: FileStorage,
  folder: string,
  image: string,
): Promise<void> {
  const prefix = `${MEDIA_PREFIX}${folder}/`;
  if (!image.startsWith(prefix)) return;
  const name = image.slice(prefix.length);
  if (!STORED_NAME.test(name)) return;
  for (const file of [name, thumbnailName(name)]) await storage.remove(`${folder}/${file}`);
}

/**
 * The picture of a form being saved, into the form's `picture` field: a new upload is checked
 * and stored at once, so a preview or a refused form keeps it; otherwise the one kept from an
 * earlier submission. A record being created needs one (`missing` is then its error line).
 */
export async function formPicture(
  check: FormCheck,
  options: {
    storage: FileStorage;
    folder: string;
    stem: string;
    kept: string;
    maxBytes: number;
    missing: string | null;
  },
): Promise<string | undefined> {
  const [upload] = check.files('picture');
  let picture = await keptPicture(options.storage, options.folder, options.kept);
  if (upload !== undefined) {
    const checked = await checkPicture(upload, options.maxBytes);
    if (checked.ok)
      picture = (await storePicture(options.storage, options.folder, checked.data, options.stem))
        .image;
    else check.fail('picture', checked.error);
  }
  if (options.missing !== null && picture === undefined && check.errors.picture === undefined)
    check.fail('picture', options.missing);
  return picture;
}
