import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FeedbackFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import { insertFeedback } from '../data/feedback.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';

export { MAX_FEEDBACK_MESSAGE } from '@open-harbor/wire';

/** Nothing but white space of any kind, or invisible characters, says nothing. */
export function isBlankMessage(message: string): boolean {
  return /^[\s\u200b-\u200d\u2060\u180e]*$/u.test(message);
}

// Stored exactly as sent: nothing is trimmed.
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

  const route = {
    schema: { body: FeedbackFormSchema, response: { 200: TextAnswerSchema } },
    config: { refusedFormStatus: 200 },
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}feedback.php`, route, async (request, reply) => {
    if (isBlankMessage(request.body.message)) return sendText(reply, 'failure');
    if (!(await byAddress.take(request.ip))) return sendText(reply, 'failure', 429);
    await insertFeedback(db, request.body);
    return sendText(reply, 'success');
  });
}
