import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';
import type { Member } from '../db.js';
import {
  DashboardAnswerSchema,
  type DashboardAnswer,
  SecretIdFormSchema,
  type SecretIdForm,
} from '@open-harbor/wire';
import { issueCardToken } from '../card_tokens.js';
import { findMembershipPrice } from '../data/renewals.js';
import { settingReader } from '../data/settings.js';
import { priceLabel } from '../event_status.js';
import { memberTicketsReader } from '../data/tickets.js';
import { isFreePlace } from '../data/places.js';
import { API_PREFIX, completeUrl, publicUrl, type ServerContext } from '../http.js';
import { VariantLimit } from '../read_cache.js';
import { rememberLanguage } from '../data/members.js';
import { acceptedLanguage, type Language } from '../language.js';

/** How old the card key may be when a dashboard's card is signed with it (see CardKeySource). */
const CARD_KEY_RECHECK_MS = 1000;

/** What a dashboard is made of: a change to any of these tables drops the kept answer. */
const DASHBOARD_TABLES = [
  'members',
  'member_tokens',
  'tickets',
  'events',
  'settings',
  'membership_prices',
];

/** A member's answer as sent, and the card key its card was signed with. */
interface DashboardText {
  key: Buffer;
  body: Buffer;
}

/** The answer: the JSON bytes, or the bare word for an identifier that does not work. */
type DashboardReply = { json: Buffer } | { text: string };

export async function dashboardRoutes(
  app: FastifyInstance,
  { db, config, cache, cardKeys, memberSessions }: ServerContext,
): Promise<void> {
  const memberTickets = memberTicketsReader(db);
  const chatNode = settingReader(db, 'chatfv');

  const bases = new VariantLimit();
  // Serialised by Fastify with the route's answer schema (through the reply that asked first).
  const answerText = async (
    reply: FastifyReply,
    base: string,
    member: Member,
    key: Buffer,
  ): Promise<DashboardText> => {
    const [ticketRows, chatfv, price] = await Promise.all([
      memberTickets(member.id),
      chatNode(),
      findMembershipPrice(db, member.member_type),
    ]);
    const answer: DashboardAnswer = {
      user: {
        full_name: member.full_name,
        username: member.username,
        member_type: member.member_type,
        chat_permission: member.chat_permission,
        image: completeUrl(base, member.image),
        email: member.email,
        phone: member.phone,
        address: member.address,
      },
      // Extras a newer app reads and an older one ignores.
      role: member.role,
      // Last day of the membership ("YYYY-MM-DD"), or null when none is recorded.
      membership_ends: member.membership_ends,
      // The app offers renewal from 30 days before the end; the price is the member type's.
      renewal_price:
        price === undefined || price.amount_cents <= 0
          ? null
          : {
              amount: price.amount_cents,
              currency: price.currency,
              label: priceLabel(price.amount_cents, price.currency),
            },
      card_token: issueCardToken(key, member),
      chatfv: chatfv ?? '',
      tickets:
        ticketRows.length === 0
          ? 'none'
          : ticketRows.map((row) => ({
              ticket_id: row.ticket_id,
              event: [
                {
                  title: row.name,
                  datetime: row.starts_at,
                  location: row.location,
                  price: row.price_label ?? '',
                  event_id: String(row.event_id),
                  end_date: row.ends_at,
                  time_zone: config.console.timeZone,
                },
              ],
              admitted_at: row.admitted_at,
              free: isFreePlace(row),
            })),
    };
    return { key, body: Buffer.from(reply.serialize(answer) as string) };
  };

  const failure: DashboardReply = { text: 'failure' };
  const answerJson = (body: Buffer): DashboardReply => ({ json: body });

  const answerFor = (
    reply: FastifyReply,
    member: Member | undefined,
    base: string,
    language: Language | undefined,
  ): DashboardReply | Promise<DashboardReply> => {
    if (member === undefined) return failure;
    // The app names its language on every request: a change is kept for mails sent later (a
    // reminder), written once, since the write drops the member's kept session.
    if (language !== undefined && language !== member.language)
      void rememberLanguage(db, member.id, language).catch((error: unknown) =>
        reply.log.error(
          { error: error instanceof Error ? error.message : 'unknown' },
          'language not kept',
        ),
      );
    const key = cardKeys.recent(CARD_KEY_RECHECK_MS);
    // Picture addresses are completed with the server's base, so the text is kept per base.
    const cacheKey = `dashboard:${member.id}:${base}`;
    // The whole answer is kept, and goes with any change to what it was made of.
    const kept = cache.peek<DashboardText>(cacheKey);
    if (kept !== undefined && kept.key === key) return answerJson(kept.body);
    return (async () => {
      let answer = bases.allows(base)
        ? await cache.get(cacheKey, DASHBOARD_TABLES, () => answerText(reply, base, member, key))
        : await answerText(reply, base, member, key);
      // Signed with a key that has been rotated since: signed again.
      if (answer.key !== key) answer = await answerText(reply, base, member, key);
      return answerJson(answer.body);
    })();
  };

  // The member's profile, the chat registration node and the member's tickets, for the member
  // whose identifier the form carries. A member and an answer already kept are answered without
  // waiting for anything.
  const dashboardAnswer = (
    reply: FastifyReply,
    secretId: string,
    base: string,
    language: Language | undefined,
  ): DashboardReply | Promise<DashboardReply> => {
    // Checked on every request: the identifier, its idle time and the member's deactivation.
    const member = memberSessions.member(secretId);
    if (member instanceof Promise)
      return member.then((found) => answerFor(reply, found, base, language));
    return answerFor(reply, member, base, language);
  };

  const send = (reply: FastifyReply, answer: DashboardReply) =>
    'json' in answer
      ? reply.type('application/json; charset=UTF-8').send(answer.json)
      : reply.type('text/plain; charset=UTF-8').send(answer.text);

  // A form without a usable identifier is answered "failure", as an unknown identifier is.
  const route: RouteShorthandOptions = {
    schema: { body: SecretIdFormSchema, response: { 200: DashboardAnswerSchema } },
    config: { refusedFormStatus: 200 },
  };
  app.post(`${API_PREFIX}tohdashboard.php`, route, (request, reply) => {
    const { secret_id } = request.body as SecretIdForm;
    const answer = dashboardAnswer(
      reply,
      secret_id,
      publicUrl(request, config, '/'),
      acceptedLanguage(request.headers['accept-language']),
    );
    if (answer instanceof Promise) return answer.then((ready) => send(reply, ready));
    send(reply, answer);
    return undefined;
  });
}
