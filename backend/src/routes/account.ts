/*
 * Lets a signed-in member change their profile or password, or delete the account, from the app.
 * Each route first turns the posted secret id into a member, then checks the form, and answers a
 * plain success or failure text without saying which check failed. Changing the password and
 * deleting also ask for the current password, and both draw on one shared count of wrong tries per
 * member.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ChangePasswordFormSchema,
  DeleteAccountFormSchema,
  TextAnswerSchema,
  UpdateProfileFormSchema,
} from '@open-harbor/wire';
import { AttemptLimiter } from '../attempt_limiter.js';
import { changePassword, updateOwnProfile } from '../data/accounts.js';
import type { Member } from '../db.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { deleteAccount } from '../member_accounts.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { isValidContactDetails, isValidPassword } from '../signup_rules.js';
import { hashSecretId } from '../tokens.js';
import { ownSignupPicture } from './register.js';

const FAILURE = 'failure';
const SUCCESS = 'success';

/** The member's own account from the app: profile, password and deletion. */
export async function accountRoutes(app: FastifyInstance, context: ServerContext): Promise<void> {
  const { db, config, storage, now, memberSessions } = context;
  const { windowMs, maxFailuresPerAccount } = config.loginLimits;
  // Wrong passwords here count like failed logins, so a stolen phone is no way to guess one.
  const wrongPasswords = new AttemptLimiter(
    db,
    'account-password',
    maxFailuresPerAccount,
    windowMs,
    now,
  );
  // Looks at the block before the password: once a member has used up the wrong tries, even the
  // right password is refused until the limiter lets go. Only a mismatch is recorded, so correct
  // entries use up nothing.
  const passwordMatches = async (member: Member, password: string): Promise<boolean> => {
    const key = String(member.id);
    if (await wrongPasswords.isBlocked(key)) return false;
    if (await verifyPassword(password, member.password_hash)) return true;
    await wrongPasswords.record(key);
    return false;
  };

  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const answers = { response: { 200: TextAnswerSchema } };
  const config200 = { refusedFormStatus: 200 };

  api.post(
    `${API_PREFIX}updateprofile.php`,
    { schema: { body: UpdateProfileFormSchema, ...answers }, config: config200 },
    async (request, reply) => {
      const { secret_id, name, phone, address, imageurl } = request.body;
      const member = await memberSessions.member(secret_id);
      if (member === undefined || !isValidContactDetails({ name, phone, address }))
        return sendText(reply, FAILURE);
      // Stays undefined when the form names no picture or an empty one, which means "leave the
      // picture alone" and not "remove it".
      let image: string | undefined;
      if (imageurl !== undefined && imageurl !== '') {
        // The same pictures as at sign-up: only ones the upload endpoint stored.
        image = await ownSignupPicture(request, config, storage, imageurl);
        if (image === undefined) return sendText(reply, FAILURE);
      }
      // The image key is left out altogether when no new picture came, so the update carries no
      // value for it.
      await updateOwnProfile(db, member.id, {
        full_name: name,
        phone,
        address,
        ...(image === undefined ? {} : { image }),
      });
      return sendText(reply, SUCCESS);
    },
  );

  api.post(
    `${API_PREFIX}changepassword.php`,
    { schema: { body: ChangePasswordFormSchema, ...answers }, config: config200 },
    async (request, reply) => {
      const { secret_id, current_password, new_password } = request.body;
      const member = await memberSessions.member(secret_id);
      // The new password's form is checked before the current one is verified, so a new password
      // that breaks the rules costs the member none of their limited tries.
      if (member === undefined || !isValidPassword(new_password)) return sendText(reply, FAILURE);
      if (!(await passwordMatches(member, current_password))) return sendText(reply, FAILURE);
      await changePassword(
        db,
        member.id,
        await hashPassword(new_password),
        hashSecretId(secret_id),
      );
      return sendText(reply, SUCCESS);
    },
  );

  api.post(
    `${API_PREFIX}deleteaccount.php`,
    { schema: { body: DeleteAccountFormSchema, ...answers }, config: config200 },
    async (request, reply) => {
      const { secret_id, password } = request.body;
      const member = await memberSessions.member(secret_id);
      if (member === undefined || !(await passwordMatches(member, password)))
        return sendText(reply, FAILURE);
      // A session alone is not enough to get here: the password was matched just above. The result
      // decides the answer, so the app hears success only when the deletion reports it.
      const deleted = await deleteAccount(db, storage, member.id);
      return sendText(reply, deleted ? SUCCESS : FAILURE);
    },
  );
}
