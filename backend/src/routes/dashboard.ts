import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { withParameters } from '../compiled_queries.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { cachedMemberLookup } from '../tokens.js';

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
            },
            required: ['ticket_id', 'event'],
          },
        },
      ],
    },
  },
  required: ['user', 'chatfv', 'tickets'],
} as const;

export async function dashboardRoutes(
  app: FastifyInstance,
  { db, config, cache }: ServerContext,
): Promise<void> {
  const memberBySecretId = cachedMemberLookup(db, cache);
  const ticketsQuery = db
    .selectFrom('tickets')
    .innerJoin('events', 'events.id', 'tickets.event_id')
    .select([
      'tickets.ticket_id',
      'events.name',
      'events.starts_at',
      'events.location',
      'events.price_label',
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
          chatfv,
          tickets,
        });
    },
  );
}
