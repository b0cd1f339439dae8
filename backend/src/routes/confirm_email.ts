import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ConfirmEmailFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import { AttemptLimiter } from '../attempt_limiter.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { createMailer, type Mailer } from '../mail.js';
import { requestLanguage } from '../language.js';
import { memberTexts } from '../member_texts.js';
import { hashPassword } from '../passwords.js';
import { recordPinCheck } from '../data/signup.js';
import { PinBudget } from '../pin_budget.js';
import { emailKey, isNameInUse, isPlausibleEmail, isValidUsername } from '../signup_rules.js';

const REFUSED = 'failure';

/**
 * Answered instead of the PIN, which only the mail carries: the app then sends the PIN the
 * member typed with the registration, and the server checks it.
 */
export const PIN_SENT = 'pin sent';

/** Four decimal digits, leading zeros kept. */
export function makePin(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

export async function confirmEmailRoutes(
  app: FastifyInstance,
  { db, config, now }: ServerContext,
  mailer: Mailer = createMailer(config.mail),
): Promise<void> {
  const { maxChecksPerAddress, windowMs, registerWithinMs } = config.signup;
  // Counts every check, taken names included, so the endpoint cannot be used to list members.
  const byAddress = new AttemptLimiter(
    db,
    'signup-check-address',
    maxChecksPerAddress,
    windowMs,
    now,
  );
  const keepChecksMs = Math.max(windowMs, registerWithinMs);
  const pinBudget = new PinBudget(db, config.signup, now);

  const route = { schema: { body: ConfirmEmailFormSchema, response: { 200: TextAnswerSchema } } };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}confirmEmail.php`, route, async (request, reply) => {
    const { email, username } = request.body;
    if (!isValidUsername(username) || !isPlausibleEmail(email))
      return sendText(reply, REFUSED, 400);

    if (!(await byAddress.take(request.ip))) return sendText(reply, REFUSED, 429);

    if (await isNameInUse(db, username)) return sendText(reply, 'username exists');
    if (await isNameInUse(db, email)) return sendText(reply, 'email exists');

    // Counted before the mail goes, so parallel checks cannot send more than the limits allow.
    if (!(await pinBudget.takeMail(emailKey(email)))) return sendText(reply, REFUSED, 429);

    const pin = makePin();
    try {
      await mailer.send({ to: email, ...memberTexts(requestLanguage(request)).pinMail(pin) });
    } catch (error) {
      // The code only: a mail server's message can quote the address.
      const code = (error as { code?: unknown } | null)?.code;
      request.log.error({ code: typeof code === 'string' ? code : 'unknown' }, 'PIN mail failed');
      return sendText(reply, REFUSED, 502);
    }

    await recordPinCheck(db, {
      username,
      email,
      pinHash: await hashPassword(pin),
      at: new Date(now()).toISOString(),
      forgetBefore: new Date(now() - keepChecksMs).toISOString(),
    });
    return sendText(reply, PIN_SENT);
  });
}
