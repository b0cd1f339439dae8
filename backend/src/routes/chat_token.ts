import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ChatPassAnswerSchema, SecretIdFormSchema, type ChatPassAnswer } from '@open-harbor/wire';
import {
  CHAT_GRANTED,
  chatClaims,
  chatUid,
  firebaseTokenIssuer,
  type ChatTokenIssuer,
} from '../chat_tokens.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { memberSessions, sessionPolicy } from '../tokens.js';

/**
 * The board chat's sign-in: for a member with chat permission, a Firebase custom token whose
 * uid is the member's and whose claims carry the permission, name and picture; "denied" for a
 * member without it, "failure" for an identifier that does not work. The permission is read at
 * every request, so a change in the console holds from the member's next opening of the chat.
 */
export async function chatTokenRoutes(
  app: FastifyInstance,
  context: ServerContext,
  issuer: ChatTokenIssuer = firebaseTokenIssuer(
    context.config.chat,
    context.config.console.googleCredentials,
  ),
): Promise<void> {
  const { db, config } = context;
  // The session rule without the read cache: a permission taken away by another process (a
  // console of its own) holds from the next request, not only after the cache's lifetime. It is
  // asked once per opening of the chat, so the read costs nothing worth keeping.
  const sessions = memberSessions(db, sessionPolicy(context));
  // A form without a usable identifier is answered "failure", as an unknown identifier is.
  const schema = { body: SecretIdFormSchema, response: { 200: ChatPassAnswerSchema } };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${API_PREFIX}tohchattoken.php`,
      { schema, config: { refusedFormStatus: 200 } },
      async (request, reply) => {
        const member = await sessions.member(request.body.secret_id);
        if (member === undefined) return sendText(reply, 'failure');
        if (member.chat_permission !== CHAT_GRANTED) return sendText(reply, 'denied');
        const picture = publicUrl(request, config, member.image);
        const until = Date.now() + config.chat.tokenLifetimeMs;
        const claims = chatClaims(member, picture, until);
        const uid = chatUid(member);
        let token: string;
        try {
          token = await issuer.createToken(uid, claims);
        } catch (error) {
          request.log.error({ err: error }, 'chat token not made');
          return sendText(reply, 'failure', 503);
        }
        const answer: ChatPassAnswer = {
          token,
          uid,
          name: claims.chat_name,
          image: picture,
          expires: until,
        };
        return reply
          .type('application/json; charset=UTF-8')
          .header('cache-control', 'no-store')
          .send(answer);
      },
    );
}
