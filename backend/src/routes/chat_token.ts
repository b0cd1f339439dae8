import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  CHAT_GRANTED,
  chatClaims,
  chatUid,
  firebaseTokenIssuer,
  type ChatTokenIssuer,
} from '../chat_tokens.js';
import { API_PREFIX, publicUrl, sendText, type ServerContext } from '../http.js';
import { memberBySecretId, sessionPolicy } from '../tokens.js';

const ChatTokenForm = z.object({ secret_id: z.string().max(1024) });

/**
 * The board chat's sign-in: for a member with chat permission, a Firebase custom token whose
 * uid is the member's and whose claims carry the permission, name and picture; "denied" for a
 * member without it, "failure" for an identifier that is no member's. The permission is read
 * afresh on every request, so a change in the console holds from the member's next opening.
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
  const policy = sessionPolicy(context);
  app.post(`${API_PREFIX}tohchattoken.php`, async (request, reply) => {
    const form = ChatTokenForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    const member = await memberBySecretId(db, form.data.secret_id, policy);
    if (member === undefined) return sendText(reply, 'failure');
    if (member.chat_permission !== CHAT_GRANTED) return sendText(reply, 'denied');
    const uid = chatUid(member);
    const picture = publicUrl(request, config, member.image);
    const until = Date.now() + config.chat.tokenLifetimeMs;
    const claims = chatClaims(member, picture, until);
    let token: string;
    try {
      token = await issuer.createToken(uid, claims);
    } catch (error) {
      request.log.error({ err: error }, 'chat token not made');
      return sendText(reply, 'failure', 503);
    }
    return reply
      .type('application/json; charset=UTF-8')
      .header('cache-control', 'no-store')
      .send({ token, uid, name: claims.chat_name, image: picture, expires: until });
  });
}
