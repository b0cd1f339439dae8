import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Member } from '../db.js';
import { FailureLimiter } from '../failure_limiter.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { issueSecretId } from '../tokens.js';

// Generous bounds: the app only requires minimum lengths, but nobody types a kilobyte.
const LoginForm = z.object({
  username: z.string().max(1024),
  password: z.string().max(1024),
});

const FAILURE = 'failure';

export async function loginRoutes(
  app: FastifyInstance,
  { db, config, now }: ServerContext,
): Promise<void> {
  const { windowMs, maxFailuresPerAccount, maxFailuresPerAddress } = config.loginLimits;
  const byAccount = new FailureLimiter(maxFailuresPerAccount, windowMs, now);
  const byAddress = new FailureLimiter(maxFailuresPerAddress, windowMs, now);
  // Unknown names are checked against this, so they cost as long as known ones.
  const dummyHash = await hashPassword(randomBytes(16).toString('base64url'));

  async function findMember(login: string): Promise<Member | undefined> {
    // A username wins over an e-mail address that happens to be spelled the same.
    const byName = await db
      .selectFrom('members')
      .selectAll()
      .where('username', '=', login)
      .executeTakeFirst();
    return (
      byName ?? db.selectFrom('members').selectAll().where('email', '=', login).executeTakeFirst()
    );
  }

  app.post(`${API_PREFIX}tohlogin.php`, async (request, reply) => {
    const form = LoginForm.safeParse(request.body);
    if (!form.success) return sendText(reply, FAILURE);
    const { username, password } = form.data;

    const address = request.ip;
    if (byAddress.isBlocked(address)) return sendText(reply, FAILURE);

    const member = await findMember(username);
    const accountKey = member === undefined ? undefined : String(member.id);
    if (accountKey !== undefined && byAccount.isBlocked(accountKey))
      return sendText(reply, FAILURE);

    const matches = await verifyPassword(password, member?.password_hash ?? dummyHash);
    if (member === undefined || accountKey === undefined || !matches) {
      byAddress.recordFailure(address);
      if (accountKey !== undefined) byAccount.recordFailure(accountKey);
      return sendText(reply, FAILURE);
    }

    byAccount.reset(accountKey);
    return sendText(reply, await issueSecretId(db, member.id));
  });
}
