import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { nowIso } from '../db.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';

/** Longest message kept; a few pages of text, far more than a feedback note needs. */
export const MAX_FEEDBACK_MESSAGE = 10_000;
const MAX_PROFILE_VALUE = 1024;

const profileValue = z.string().max(MAX_PROFILE_VALUE);

// Stored exactly as sent: nothing is trimmed. A message of nothing but spaces says nothing.
const FeedbackForm = z.object({
  name: profileValue,
  phone: profileValue,
  email: profileValue,
  username: profileValue,
  message: z
    .string()
    .max(MAX_FEEDBACK_MESSAGE)
    .refine((m) => m.replace(/ /g, '') !== ''),
});

export async function feedbackRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.post(`${API_PREFIX}feedback.php`, async (request, reply) => {
    const form = FeedbackForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    await db
      .insertInto('feedback')
      .values({ ...form.data, created_at: nowIso() })
      .execute();
    return sendText(reply, 'success');
  });
}
