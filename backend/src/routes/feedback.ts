import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { insertFeedback } from '../data/feedback.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';

/** Longest message kept; a few pages of text, far more than a feedback note needs. */
export const MAX_FEEDBACK_MESSAGE = 10_000;
const MAX_PROFILE_VALUE = 1024;

const profileValue = z.string().max(MAX_PROFILE_VALUE);

/** Nothing but white space of any kind, or invisible characters, says nothing. */
export function isBlankMessage(message: string): boolean {
  return /^[\s\u200b-\u200d\u2060\u180e]*$/u.test(message);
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

  app.post(`${API_PREFIX}feedback.php`, async (request, reply) => {
    const form = FeedbackForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    if (!(await byAddress.take(request.ip))) return sendText(reply, 'failure', 429);
    await insertFeedback(db, form.data);
    return sendText(reply, 'success');
  });
}
