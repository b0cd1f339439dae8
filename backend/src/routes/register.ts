import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config.js';
import { isUniqueViolation, nowIso } from '../db.js';
import { API_PREFIX, MEDIA_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { PinBudget } from '../pin_budget.js';
import { emailKey, isNameInUse, isValidProfile, memberNameKeys } from '../signup_rules.js';
import type { FileStorage } from '../storage.js';
import { SIGNUP_FOLDER, SIGNUP_PICTURE_NAME } from './upload.js';

const RegisterForm = z.object({
  name: z.string().max(1024),
  phone: z.string().max(1024),
  email: z.string().max(1024),
  username: z.string().max(1024),
  password: z.string().max(1024),
  address: z.string().max(1024),
  imageurl: z.string().max(4096),
  // The PIN of the availability check's mail, as the member typed it.
  pin: z.string().max(64).optional(),
});

/** Registrations one mailed PIN may be tried with; then a new check (and mail) is needed. */
export const MAX_PIN_TRIES = 5;

const FAILURE = 'failure';

/**
 * The server path of a picture the upload route stored, or undefined: a member's picture is
 * shown to other members, so it must be one of ours, not any address a client names.
 */
export async function ownSignupPicture(
  request: FastifyRequest,
  config: Config,
  storage: FileStorage,
  imageUrl: string,
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return undefined;
  }
  const prefix = `${MEDIA_PREFIX}${SIGNUP_FOLDER}/`;
  if (url.search !== '' || url.hash !== '' || !url.pathname.startsWith(prefix)) return undefined;
  if (url.origin !== new URL(publicUrl(request, config, '/')).origin) return undefined;
  const name = url.pathname.slice(prefix.length);
  if (!SIGNUP_PICTURE_NAME.test(name)) return undefined;
  if (!(await storage.has(`${SIGNUP_FOLDER}/${name}`))) return undefined;
  return prefix + name;
}

export async function registerRoutes(
  app: FastifyInstance,
  { db, config, storage, now }: ServerContext,
): Promise<void> {
  const { registerWithinMs, memberTypeDefault, chatPermissionDefault } = config.signup;
  const pinBudget = new PinBudget(db, config.signup, now);

  app.post(`${API_PREFIX}register_user.php`, async (request, reply) => {
    const form = RegisterForm.safeParse(request.body);
    if (!form.success || !isValidProfile(form.data)) return sendText(reply, FAILURE);
    const profile = form.data;

    const image = await ownSignupPicture(request, config, storage, profile.imageurl);
    if (image === undefined) return sendText(reply, FAILURE);

    // Only a pair the availability check passed a short while ago, with the PIN it mailed.
    const check = await db
      .selectFrom('signup_checks')
      .select(['id', 'pin_hash', 'tries'])
      .where('username', '=', profile.username)
      .where('email', '=', emailKey(profile.email))
      .where('created_at', '>', new Date(now() - registerWithinMs).toISOString())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (check === undefined || check.pin_hash === null || profile.pin === undefined)
      return sendText(reply, FAILURE);
    // The try is counted before the PIN is compared, so parallel guesses count too.
    const counted = await db
      .updateTable('signup_checks')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', check.id)
      .where('tries', '<', MAX_PIN_TRIES)
      .executeTakeFirst();
    if (counted.numUpdatedRows === 0n || !(await pinBudget.takeTry(emailKey(profile.email))))
      return sendText(reply, FAILURE);
    if (!(await verifyPassword(profile.pin, check.pin_hash))) return sendText(reply, FAILURE);

    const passwordHash = await hashPassword(profile.password);
    const created = await db.transaction().execute(async (trx) => {
      if ((await isNameInUse(trx, profile.username)) || (await isNameInUse(trx, profile.email)))
        return false;
      try {
        await trx
          .insertInto('members')
          .values({
            username: profile.username,
            email: profile.email,
            ...memberNameKeys(profile.username, profile.email),
            password_hash: passwordHash,
            full_name: profile.name,
            phone: profile.phone,
            address: profile.address,
            member_type: memberTypeDefault,
            chat_permission: chatPermissionDefault,
            image,
            created_at: nowIso(),
          })
          .execute();
      } catch (error) {
        // A unique name taken by a registration that finished in between.
        if (isUniqueViolation(error)) return false;
        throw error;
      }
      // A passed check registers once.
      await trx
        .deleteFrom('signup_checks')
        .where((eb) =>
          eb.or([eb('username', '=', profile.username), eb('email', '=', emailKey(profile.email))]),
        )
        .execute();
      return true;
    });
    return sendText(reply, created ? 'success' : FAILURE);
  });
}
