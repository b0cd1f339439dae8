/*
 * Registers one form post that hands the sent secret_id to revokeSecretId and turns its result
 * into a one-word text answer.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SecretIdFormSchema, TextAnswerSchema } from '@open-harbor/wire';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { revokeSecretId } from '../tokens.js';

/** The app logs out: the identifier it held stops working at once. */
export async function logoutRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  // Both outcomes are sent without an explicit status, so a client has to read the word to tell
  // them apart.
  const schema = { body: SecretIdFormSchema, response: { 200: TextAnswerSchema } };
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      `${API_PREFIX}logout.php`,
      { schema, config: { refusedFormStatus: 200 } },
      async (request, reply) =>
        sendText(reply, (await revokeSecretId(db, request.body.secret_id)) ? 'success' : 'failure'),
    );
}
