import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import type { Member } from '../db.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { findMemberByLogin, rememberLanguage } from '../data/members.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { statedLanguage } from '../language.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { hasControlCharacter } from '../text_rules.js';
import { issueSecretId, sessionPolicy } from '../tokens.js';

// Generous bounds: the app only requires minimum lengths, but nobody types a kilobyte.
const FAILURE = 'failure';

/**
 * Checks a sign-in and keeps the failure limits. One instance serves the app's login and the
 * staff console's, so a guesser gets one allowance, not one per door.
 */
export interface LoginChecker {
  /** The member, or undefined for a wrong, blocked or deactivated sign-in. */
  check(login: string, password: string, address: string): Promise<Member | undefined>;
}

export async function createLoginChecker({
  db,
  config,
  now,
}: ServerContext): Promise<LoginChecker> {
  const { windowMs, maxFailuresPerAccount, maxFailuresPerAddress } = config.loginLimits;
  const byAccount = new AttemptLimiter(db, 'login-account', maxFailuresPerAccount, windowMs, now);
  const byAddress = new AttemptLimiter(db, 'login-address', maxFailuresPerAddress, windowMs, now);
  // Unknown names are checked against this, so they cost as long as known ones.
  const dummyHash = await hashPassword(randomBytes(16).toString('base64url'));

  return {
    async check(username, password, address) {
      const addressBlocked = await byAddress.isBlocked(address);
      // A name with a control character is nobody's (and NUL is no text to PostgreSQL).
      const member =
        addressBlocked || hasControlCharacter(username)
          ? undefined
          : await findMemberByLogin(db, username);
      const accountKey = member === undefined ? undefined : String(member.id);
      // Every refusal costs one password hash, blocked and unknown names included, so the time
      // of an answer tells nothing about which names exist or are locked.
      const matches = await verifyPassword(password, member?.password_hash ?? dummyHash);
      if (addressBlocked) return undefined;

      // A locked account still lets in its right password from an address with no failures of
      // its own: whoever guessed it into the lock has failures, the member usually has none.
      const locked =
        accountKey !== undefined &&
        (await byAccount.isBlocked(accountKey)) &&
        (await byAddress.hasAttempts(address));
      if (member === undefined || accountKey === undefined || !matches || locked) {
        await byAddress.record(address);
        if (accountKey !== undefined) await byAccount.record(accountKey);
        return undefined;
      }

      await byAccount.reset(accountKey);
      // Checked after the password, so the answer never tells whether an account was deactivated.
      return member.deactivated_at === null ? member : undefined;
    },
  };
}

export async function loginRoutes(
  app: FastifyInstance,
  context: ServerContext,
  checker?: LoginChecker,
): Promise<void> {
  const { db, config } = context;
  const logins = checker ?? (await createLoginChecker(context));

  const schema = { body: LoginFormSchema, response: { 200: TextAnswerSchema } };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${API_PREFIX}tohlogin.php`,
      { schema, config: { refusedFormStatus: 200 } },
      async (request, reply) => {
        const { username, password } = request.body;
        const member = await logins.check(username, password, request.ip);
        if (member === undefined) return sendText(reply, FAILURE);
        const language = statedLanguage(request);
        if (language !== undefined && language !== member.language)
          await rememberLanguage(db, member.id, language);
        return sendText(reply, await issueSecretId(db, member.id, sessionPolicy({ config })));
      },
    );
}
