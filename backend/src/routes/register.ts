import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RegisterFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import type { Config } from '../config.js';
import { countPinTry, createSignedUpMember, latestPinCheck } from '../data/signup.js';
import { API_PREFIX, MEDIA_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { statedLanguage } from '../language.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { PinBudget } from '../pin_budget.js';
import { emailKey, isValidProfile, memberNameKeys } from '../signup_rules.js';
import type { FileStorage } from '../storage.js';
import { SIGNUP_FOLDER, SIGNUP_PICTURE_NAME } from './upload.js';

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

  const route = {
    schema: { body: RegisterFormSchema, response: { 200: TextAnswerSchema } },
    config: { refusedFormStatus: 200 },
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}register_user.php`, route, async (request, reply) => {
    const profile = request.body;
    if (!isValidProfile(profile)) return sendText(reply, FAILURE);

    const image = await ownSignupPicture(request, config, storage, profile.imageurl);
    if (image === undefined) return sendText(reply, FAILURE);

    // Only a pair the availability check passed a short while ago, with the PIN it mailed.
    const since = new Date(now() - registerWithinMs).toISOString();
    const check = await latestPinCheck(db, profile.username, profile.email, since);
    if (check === undefined || check.pin_hash === null || profile.pin === undefined)
      return sendText(reply, FAILURE);
    // The try is counted before the PIN is compared, so parallel guesses count too.
    const counted = await countPinTry(db, check.id, MAX_PIN_TRIES);
    if (!counted || !(await pinBudget.takeTry(emailKey(profile.email))))
      return sendText(reply, FAILURE);
    if (!(await verifyPassword(profile.pin, check.pin_hash))) return sendText(reply, FAILURE);

    const passwordHash = await hashPassword(profile.password);
    const created = await createSignedUpMember(db, {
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
      language: statedLanguage(request) ?? null,
    });
    return sendText(reply, created ? 'success' : FAILURE);
  });
}
