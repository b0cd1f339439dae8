import { createHash, randomBytes } from 'node:crypto';
import type { ConsoleSettings } from '../config.js';
import type { HarborDb, Member } from '../db.js';

export interface ConsoleSession {
  id: number;
  member: Member;
  csrfToken: string;
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Sessions in the database, so any server process sharing it knows them. */
export class SessionStore {
  constructor(
    private readonly db: HarborDb,
    private readonly settings: ConsoleSettings,
    private readonly now: () => number,
  ) {}

  /** A new session; returns the id for the cookie, which is stored only as a hash. */
  async create(memberId: number): Promise<string> {
    const token = randomToken();
    const at = new Date(this.now()).toISOString();
    await this.db
      .insertInto('console_sessions')
      .values({
        token_hash: hashToken(token),
        member_id: memberId,
        csrf_token: randomToken(),
        created_at: at,
        last_seen_at: at,
      })
      .execute();
    // Expired sessions of anyone are cleared as new ones start.
    await this.db
      .deleteFrom('console_sessions')
      .where((eb) =>
        eb.or([
          eb('last_seen_at', '<', new Date(this.now() - this.settings.idleTimeoutMs).toISOString()),
          eb(
            'created_at',
            '<',
            new Date(this.now() - this.settings.absoluteLifetimeMs).toISOString(),
          ),
        ]),
      )
      .execute();
    return token;
  }

  /** The live session for a cookie value, touched; expired ones are deleted and give undefined. */
  async find(token: string | undefined): Promise<ConsoleSession | undefined> {
    if (token === undefined) return undefined;
    const row = await this.db
      .selectFrom('console_sessions')
      .innerJoin('members', 'members.id', 'console_sessions.member_id')
      .selectAll('members')
      .select([
        'console_sessions.id as session_id',
        'console_sessions.csrf_token',
        'console_sessions.created_at as session_created_at',
        'console_sessions.last_seen_at',
      ])
      .where('console_sessions.token_hash', '=', hashToken(token))
      .executeTakeFirst();
    if (row === undefined) return undefined;
    const now = this.now();
    const idle = now - Date.parse(row.last_seen_at) > this.settings.idleTimeoutMs;
    const old = now - Date.parse(row.session_created_at) > this.settings.absoluteLifetimeMs;
    if (idle || old || row.deactivated_at !== null) {
      await this.db.deleteFrom('console_sessions').where('id', '=', row.session_id).execute();
      return undefined;
    }
    await this.db
      .updateTable('console_sessions')
      .set({ last_seen_at: new Date(now).toISOString() })
      .where('id', '=', row.session_id)
      .execute();
    const {
      session_id,
      csrf_token,
      session_created_at: _created,
      last_seen_at: _seen,
      ...member
    } = row;
    return { id: session_id, member, csrfToken: csrf_token };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
  }

  async endAllOf(memberId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
  }

  /** Seconds the cookie should live: the session's whole lifetime; the database decides the rest. */
  get cookieMaxAgeSeconds(): number {
    return this.settings.absoluteLifetimeMs / 1000;
  }
}
