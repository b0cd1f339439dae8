import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueCardToken } from '../card_tokens.js';
import { withParameters } from '../compiled_queries.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { cachedMemberLookup, sessionPolicy } from '../tokens.js';

const DashboardForm = z.object({ secret_id: z.string() });

const text = { type: 'string' } as const;

/** The answer's shape; the reply is written by a serializer made from it. */
const dashboardAnswerSchema = {
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: {
        full_name: text,
        username: text,
        member_type: text,
        chat_permission: text,
        image: text,
        email: text,
        phone: text,
        address: text,
      },
      required: [
        'full_name',
        'username',
        'member_type',
        'chat_permission',
        'image',
        'email',
        'phone',
        'address',
      ],
    },
    role: text,
    membership_ends: { type: ['string', 'null'] },
    card_token: text,
    chatfv: text,
    // "none", or the member's tickets.
    tickets: {
      anyOf: [
        { type: 'string' },
        {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              ticket_id: text,
              event: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: { title: text, datetime: text, location: text, price: text },
                  required: ['title', 'datetime', 'location', 'price'],
                },
              },
              admitted_at: { type: ['string', 'null'] },
            },
            required: ['ticket_id', 'event', 'admitted_at'],
          },
        },
      ],
    },
  },
  required: ['user', 'role', 'membership_ends', 'card_token', 'chatfv', 'tickets'],
} as const;

export async function dashboardRoutes(
  app: FastifyInstance,
  { db, config, cache, cardKeys }: ServerContext,
): Promise<void> {
  const memberBySecretId = cachedMemberLookup(db, cache, sessionPolicy({ config }));
  const ticketsQuery = db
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
    .where('tickets.member_id', '=', 0)
    .orderBy('tickets.id')
    .compile();
  const chatNodeQuery = db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'chatfv')
    .compile();

  // The member's profile, the chat registration node and the member's tickets.
  app.post(
    `${API_PREFIX}tohdashboard.php`,
    { schema: { response: { 200: dashboardAnswerSchema } } },
    async (request, reply) => {
      const form = DashboardForm.safeParse(request.body);
      if (!form.success) return sendText(reply, 'failure');
      const member = await memberBySecretId(form.data.secret_id);
      if (member === undefined) return sendText(reply, 'failure');

      const { tickets, chatfv } = await cache.get(
        `dashboard:${member.id}`,
        ['tickets', 'events', 'settings'],
        async () => {
          const [ticketRows, chatNode] = await Promise.all([
            db.executeQuery(withParameters(ticketsQuery, [member.id])),
            db.executeQuery(chatNodeQuery),
          ]);
          return {
            chatfv: chatNode.rows[0]?.value ?? '',
            tickets:
              ticketRows.rows.length === 0
                ? ('none' as const)
                : ticketRows.rows.map((row) => ({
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
        },
      );

      return reply
        .code(200)
        .type('application/json; charset=UTF-8')
        .send({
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
          // Signed now, with the key as it is now: a key rotation shows on the next request.
          card_token: issueCardToken(cardKeys.current(), member),
          chatfv,
          tickets,
        });
    },
  );
}
