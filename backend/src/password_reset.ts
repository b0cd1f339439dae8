import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { AttemptLimiter } from './attempt_limiter.js';
import { storePasswordReset } from './data/accounts.js';
import type { Member } from './db.js';
import type { ServerContext } from './http.js';
import { memberLanguage, type Language } from './language.js';
import type { Mailer } from './mail.js';
import { memberTexts } from './member_texts.js';
import { hashSecretId } from './tokens.js';

/** Where a reset link leads; its token travels in the query, which logs never carry. */
export const RESET_PAGE = '/reset-password';

/** Reset tokens are as strong as member identifiers, and stored the same way (SHA-256). */
export const hashResetToken = hashSecretId;

export interface PasswordResets {
  /**
   * Sends a member a new reset link, within the per-account limit; false when the limit
   * refused it. `base` is the site's address ending in "/"; the mail is in `language`, or in
   * the member's own when staff send it.
   */
  send(member: Member, base: string, language?: Language): Promise<boolean>;
  /** Counts a reset request from a client address; false over its limit. */
  takeAddress(address: string): Promise<boolean>;
}

export function passwordResets(
  { db, config, now }: Pick<ServerContext, 'db' | 'config' | 'now'>,
  mailer: Mailer,
): PasswordResets {
  const settings = config.passwordReset;
  const byAddress = new AttemptLimiter(
    db,
    'reset-address',
    settings.maxPerAddress,
    settings.windowMs,
    now,
  );
  const byAccount = new AttemptLimiter(
    db,
    'reset-account',
    settings.maxPerAccount,
    settings.windowMs,
    now,
  );
  return {
    takeAddress: (address) => byAddress.take(address),
    async send(member, base, language) {
      if (member.deactivated_at !== null) return false;
      if (!(await byAccount.take(String(member.id)))) return false;
      const token = randomBytes(32).toString('base64url');
      const created = now();
      await storePasswordReset(
        db,
        member.id,
        hashResetToken(token),
        new Date(created).toISOString(),
        new Date(created + settings.linkLifetimeMs).toISOString(),
      );
      const link = `${base}${RESET_PAGE.slice(1)}?token=${token}`;
      await mailer.send({
        to: member.email,
        ...memberTexts(language ?? memberLanguage(member)).resetMail(
          link,
          Math.round(settings.linkLifetimeMs / 60_000),
        ),
      });
      return true;
    },
  };
}

/** Logs a mail that failed by its code only: a mail server's message can quote the address. */
export function logMailFailure(log: FastifyBaseLogger, error: unknown, what: string): void {
  const code = (error as { code?: unknown } | null)?.code;
  log.error({ code: typeof code === 'string' ? code : 'unknown' }, `${what} failed`);
}
