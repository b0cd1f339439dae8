import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FeedbackFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import { insertFeedback } from '../data/feedback.js';
import { AttemptLimiter } from '../attempt_limiter.js';
import { feedbackBytes, FeedbackVolume } from '../feedback_caps.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { hasVisibleCharacter } from '../text_rules.js';

export { MAX_FEEDBACK_MESSAGE } from '@open-harbor/wire';

/** A message with no letter, digit, punctuation mark or symbol a reader can see says nothing. */
export function isBlankMessage(message: string): boolean {
  return !hasVisibleCharacter(message);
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

  // ...and all of them together a bounded share of the disk.
  const overall = new FeedbackVolume(db, config.feedback.caps, app.log, now);

  const route = {
    schema: { body: FeedbackFormSchema, response: { 200: TextAnswerSchema } },
    config: { refusedFormStatus: 200 },
  };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(`${API_PREFIX}feedback.php`, route, async (request, reply) => {
    if (isBlankMessage(request.body.message)) return sendText(reply, 'failure');
    if (!(await byAddress.take(request.ip))) return sendText(reply, 'failure', 429);
    if (!(await overall.take(feedbackBytes(request.body)))) return sendText(reply, 'failure', 429);
    await insertFeedback(db, request.body);
    return sendText(reply, 'success');
  });
}
