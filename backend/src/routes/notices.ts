/*
 * Registers one form post that resolves the sent secret_id to a member and, if there is one,
 * answers with the latest notices as JSON. Without a member the answer is the plain text
 * 'failure', so a client must be ready for both forms.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NoticesAnswerSchema, SecretIdFormSchema } from '@open-harbor/wire';
import { latestNotices } from '../data/notices.js';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';

/** The notices staff sent, for members: so one who missed the push still reads them. */
export async function noticesRoutes(
  app: FastifyInstance,
  { db, memberSessions }: ServerContext,
): Promise<void> {
  const schema = {
    body: SecretIdFormSchema,
    response: { 200: NoticesAnswerSchema },
  };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${API_PREFIX}tohnotices.php`,
      { schema, config: { refusedFormStatus: 200 } },
      async (request, reply) => {
        const member = await memberSessions.member(request.body.secret_id);
        // Returning here keeps the notices from being read for a caller without a member session.
        if (member === undefined) return sendText(reply, 'failure');
        const notices = await latestNotices(db);
        // Ids are turned into strings for the wire, and no-store keeps this members' answer out of
        // caches.
        return reply
          .type('application/json; charset=UTF-8')
          .header('cache-control', 'no-store')
          .send({
            notices: notices.map((notice) => ({
              notice_id: String(notice.id),
              title: notice.title,
              body: notice.body,
              sent_at: notice.sent_at,
            })),
          });
      },
    );
}
