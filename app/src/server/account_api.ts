import { type Answer, type FormFields, RequestError, postForm } from './http';

// What every request to the organisation server comes back as, and the sign-in endpoints: the
// login form needs only these, so they stay apart from the other endpoints (and what those
// parse), which load with the member's screens.

export type Problem =
  /** No usable answer: no network, TLS failure, a body that could not be decoded. */
  | { kind: 'offline' }
  /** An answer with a status other than 200. */
  | { kind: 'server'; status: number }
  /** A 200 answer that is not of the shape the endpoint promises. */
  | { kind: 'bad-answer'; detail: string }
  /** The dashboard does not know the stored member identifier (the answer "failure"). */
  | { kind: 'unknown-member' };

export type Result<T> = { ok: true; value: T } | { ok: false; problem: Problem };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T>(problem: Problem): Result<T> => ({ ok: false, problem });
export const badAnswer = <T>(detail: string): Result<T> => failed({ kind: 'bad-answer', detail });

export async function send(request: () => Promise<Answer>): Promise<Result<Answer>> {
  try {
    return ok(await request());
  } catch (e) {
    if (!(e instanceof RequestError)) throw e;
    return failed({ kind: 'offline' });
  }
}

/** The body of a 200 answer, or the problem of any other. */
export async function body200(request: () => Promise<Answer>): Promise<Result<string>> {
  const sent = await send(request);
  if (!sent.ok) return sent;
  const { status, body } = sent.value;
  return status === 200 ? ok(body) : failed({ kind: 'server', status });
}

export const post = (script: string, fields: FormFields) => body200(() => postForm(script, fields));

// Login.

/** The member identifier, or null when the server does not know the credentials. */
export async function login(username: string, password: string): Promise<Result<string | null>> {
  const body = await post('tohlogin.php', [
    ['username', username],
    ['password', password],
  ]);
  if (!body.ok) return body;
  // Any other body is the identifier, whole and unchanged.
  return ok(body.value === 'failure' ? null : body.value);
}

/** Best effort: the server forgets the identifier; the app signs out whatever it answers. */
export async function logout(memberId: string): Promise<void> {
  await send(() => postForm('logout.php', [['secret_id', memberId]]));
}
