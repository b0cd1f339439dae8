import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueCardToken } from '../card_tokens.js';
import { getSetting } from '../db.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { memberBySecretId, sessionPolicy } from '../tokens.js';

const DashboardForm = z.object({ secret_id: z.string() });

export async function dashboardRoutes(
  app: FastifyInstance,
  { db, config, cardKeys }: ServerContext,
): Promise<void> {
  // The member's profile, the chat registration node and the member's tickets.
  app.post(`${API_PREFIX}tohdashboard.php`, async (request, reply) => {
    const form = DashboardForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    const member = await memberBySecretId(db, form.data.secret_id, sessionPolicy({ config }));
    if (member === undefined) return sendText(reply, 'failure');

    const rows = await db
      .selectFrom('tickets')
      .innerJoin('events', 'events.id', 'tickets.event_id')
      .select([
        'tickets.ticket_id',
        'events.name',
        'events.starts_at',
        'events.location',
        'events.price_label',
        'tickets.admitted_at',
      ])
      .where('tickets.member_id', '=', member.id)
      .orderBy('tickets.id')
      .execute();

    const answer = {
      user: {
        full_name: member.full_name,
        username: member.username,
        member_type: member.member_type,
        chat_permission: member.chat_permission,
        image: publicUrl(request, config, member.image),
        email: member.email,
        phone: member.phone,
        address: member.address,
      },
      // Extras a newer app reads and an older one ignores.
      role: member.role,
      // Last day of the membership ("YYYY-MM-DD"), or null when none is recorded.
      membership_ends: member.membership_ends,
      card_token: issueCardToken(cardKeys.current(), member),
      chatfv: (await getSetting(db, 'chatfv')) ?? '',
      tickets:
        rows.length === 0
          ? 'none'
          : rows.map((row) => ({
              ticket_id: row.ticket_id,
              event: [
                {
                  title: row.name,
                  datetime: row.starts_at,
                  location: row.location,
                  price: row.price_label ?? '',
                },
              ],
              admitted_at: row.admitted_at,
            })),
    };
    return reply.code(200).type('application/json; charset=UTF-8').send(JSON.stringify(answer));
  });
}
