import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TextAnswerSchema, UploadFormSchema } from '@open-harbor/wire';
import { AttemptLimiter } from '../attempt_limiter.js';
import { DECODE_LIMITS, imageDecodes, MAX_DECODE_PIXELS, QueueFullError } from '../image_queue.js';
import { API_PREFIX, MEDIA_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';

/** Folder under the storage folder, and so under /media/, that sign-up pictures go to. */
export const SIGNUP_FOLDER = 'signup';
/** Names this route gives pictures; nothing a client sends reaches a path. */
export const SIGNUP_PICTURE_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

const FAILED = 'failed';
export const MAX_SIGNUP_PIXELS = MAX_DECODE_PIXELS;
/** Longest side of a stored profile picture: every screen that shows a member decodes it. */
export const MAX_SIGNUP_PICTURE_SIZE = 1024;
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'tiff']);
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Decodes and re-encodes the picture. Only a file the image library can read counts, whatever
 * its name says, and the new file carries no metadata (camera, place) from the original.
 */
export async function normalisePicture(
  bytes: Buffer,
): Promise<{ data: Buffer; extension: 'jpg' | 'png' } | undefined> {
  const options = { ...DECODE_LIMITS, failOn: 'error' as const };
  try {
    const metadata = await sharp(bytes, options).metadata();
    if (metadata.format === undefined || !ACCEPTED_FORMATS.has(metadata.format)) return undefined;
    // rotate() turns the picture upright by its orientation tag before the tag is dropped.
    const pipeline = sharp(bytes, options).rotate().resize({
      width: MAX_SIGNUP_PICTURE_SIZE,
      height: MAX_SIGNUP_PICTURE_SIZE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    if (metadata.hasAlpha) return { data: await pipeline.png().toBuffer(), extension: 'png' };
    return { data: await pipeline.jpeg({ quality: 90 }).toBuffer(), extension: 'jpg' };
  } catch {
    return undefined;
  }
}

export async function uploadRoutes(
  app: FastifyInstance,
  { db, config, storage, now }: ServerContext,
): Promise<void> {
  const { uploadMaxBytes, maxUploadsPerAddress, windowMs } = config.signup;
  const byAddress = new AttemptLimiter(db, 'upload-address', maxUploadsPerAddress, windowMs, now);
  const maxBase64Length = 4 * Math.ceil(uploadMaxBytes / 3);
  // Form encoding spells "+" and "/" in three characters each, so allow for the worst case.
  const bodyLimit = 3 * maxBase64Length + 64 * 1024;

  const route = {
    bodyLimit,
    schema: { body: UploadFormSchema, response: { 200: TextAnswerSchema } },
    config: { refusedFormStatus: 200 },
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}uploadsignup.php`, route, async (request, reply) => {
    // The endpoint needs no account, so each address gets a bounded share of the disk.
    if (!(await byAddress.take(request.ip))) return sendText(reply, FAILED, 429);

    const { image } = request.body;
    if (image.length > maxBase64Length || !BASE64.test(image)) return sendText(reply, FAILED);
    const bytes = Buffer.from(image, 'base64');
    if (bytes.length === 0 || bytes.length > uploadMaxBytes) return sendText(reply, FAILED);

    let picture;
    try {
      picture = await imageDecodes.run(() => normalisePicture(bytes));
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      return sendText(reply, FAILED, 503);
    }
    if (picture === undefined) return sendText(reply, FAILED);

    const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
    await storage.put(`${SIGNUP_FOLDER}/${name}`, picture.data);
    return sendText(reply, publicUrl(request, config, `${MEDIA_PREFIX}${SIGNUP_FOLDER}/${name}`));
  });
}
