/*
 * Registers the logout endpoint, which revokes the secret_id sent in the body and answers
 * 'success' or 'failure'.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { API_PREFIX, sendText, type ServerContext } from '../http.js';
import { revokeSecretId } from '../tokens.js';

const LogoutForm = z.object({ secret_id: z.string().max(1024) });

/** The app logs out: the identifier it held stops working at once. */
export async function logoutRoutes(app: FastifyInstance, { db }: ServerContext): Promise<void> {
  app.post(`${API_PREFIX}logout.php`, async (request, reply) => {
    const form = LogoutForm.safeParse(request.body);
    if (!form.success) return sendText(reply, 'failure');
    // A falsy result from the revocation gives the same 'failure' as a malformed body.
    return sendText(reply, (await revokeSecretId(db, form.data.secret_id)) ? 'success' : 'failure');
  });
}
