import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { nowIso } from '../db.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { feedbackBytes, FeedbackVolume } from '../feedback_caps.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { hasVisibleCharacter } from '../text_rules.js';

/** Longest message kept; a few pages of text, far more than a feedback note needs. */
export const MAX_FEEDBACK_MESSAGE = 10_000;
const MAX_PROFILE_VALUE = 1024;

const profileValue = z.string().max(MAX_PROFILE_VALUE);

/** A message with no letter, digit, punctuation mark or symbol a reader can see says nothing. */
export function isBlankMessage(message: string): boolean {
  return !hasVisibleCharacter(message);
}

// Stored exactly as sent: nothing is trimmed.
const FeedbackForm = z.object({
  name: profileValue,
  phone: profileValue,
  email: profileValue,
  username: profileValue,
  message: z
    .string()
    .max(MAX_FEEDBACK_MESSAGE)
    .refine((m) => !isBlankMessage(m)),
});

export async function feedbackRoutes(
  app: FastifyInstance,
  { db, config, now }: ServerContext,
): Promise<void> {
  // The form needs no account, so each address gets a bounded share of the table.
  const byAddress = new AttemptLimiter(
    db,
    'feedback-address',
    config.feedback.maxPerAddress,
    config.feedback.windowMs,
    now,
  );

  // ...and all of them together a bounded share of the disk.
  const overall = new FeedbackVolume(db, config.feedback.caps, app.log, now);

  app.post(`${API_PREFIX}feedback.php`, async (request, reply) => {
    const form = FeedbackForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    if (!(await byAddress.take(request.ip))) return sendText(reply, 'failure', 429);
    if (!(await overall.take(feedbackBytes(form.data)))) return sendText(reply, 'failure', 429);
    await db
      .insertInto('feedback')
      .values({ ...form.data, created_at: nowIso() })
      .execute();
    return sendText(reply, 'success');
  });
}
