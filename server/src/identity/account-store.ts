import { migrate, type SqlDatabase, type SqlSession } from '../storage';
import type { SessionEnds } from './session-ends';

// Numbered steps of the identity tables: only ever appended.
const schema = [
  `CREATE TABLE identity_accounts (
     sub text PRIMARY KEY,
     email text NOT NULL UNIQUE,
     password_hash text NOT NULL,
     created_at timestamptz NOT NULL,
     updated_at timestamptz NOT NULL
   )`,
  // A session is one log-in: the family of refresh tokens that rotate out of it.
  `CREATE TABLE identity_sessions (
     id text PRIMARY KEY,
     sub text NOT NULL REFERENCES identity_accounts (sub) ON DELETE CASCADE,
     scope text NOT NULL,
     created_at timestamptz NOT NULL,
     expires_at timestamptz NOT NULL,
     revoked_at timestamptz
   );
   CREATE INDEX identity_sessions_sub ON identity_sessions (sub);
   CREATE TABLE identity_refresh_tokens (
     token_hash text PRIMARY KEY,
     session_id text NOT NULL REFERENCES identity_sessions (id) ON DELETE CASCADE,
     created_at timestamptz NOT NULL,
     expires_at timestamptz NOT NULL,
     used_at timestamptz
   );
   CREATE INDEX identity_refresh_tokens_session ON identity_refresh_tokens (session_id)`,
  // Counted per typed address, registered or not, so a block tells nothing about who has an account.
  `CREATE TABLE identity_login_failures (
     email text NOT NULL,
     address text NOT NULL,
     failures integer NOT NULL,
     last_failure_at timestamptz NOT NULL,
     PRIMARY KEY (email, address)
   )`,
  `CREATE TABLE identity_password_resets (
     ticket_hash text PRIMARY KEY,
     sub text NOT NULL REFERENCES identity_accounts (sub) ON DELETE CASCADE,
     form_token text NOT NULL,
     created_at timestamptz NOT NULL,
     expires_at timestamptz NOT NULL,
     used_at timestamptz
   );
   CREATE INDEX identity_password_resets_sub ON identity_password_resets (sub)`,
];

export interface Account {
  readonly sub: string;
  readonly email: string;
  readonly passwordHash: string;
  readonly updatedAt: Date;
}

interface AccountRow {
  readonly sub: string;
  readonly email: string;
  readonly password_hash: string;
  readonly updated_at: Date | string;
}

const account = (row: AccountRow | undefined): Account | null =>
  row
    ? { sub: row.sub, email: row.email, passwordHash: row.password_hash, updatedAt: new Date(row.updated_at) }
    : null;

export type SpentRefreshToken =
  | {
      readonly kind: 'spent';
      readonly sessionId: string;
      readonly sub: string;
      readonly scope: string;
      readonly sessionExpiresAt: Date;
    }
  /** Spent before: a copy is in someone else's hands, so its whole family is now revoked. */
  | { readonly kind: 'reused' }
  | { readonly kind: 'invalid' };

type Spending = Exclude<SpentRefreshToken, { kind: 'reused' }> | { kind: 'reused'; sessionId: string };

/**
 * Accounts, sessions, refresh tokens, log-in failures and reset tickets in SQL. Secrets are stored
 * hashed. Every session that ends here is told to `sessions` (as its transaction commits, and once
 * it has), so the live connections signed in with it lose their identity at once.
 */
export async function createAccountStore(db: SqlDatabase, sessions: Pick<SessionEnds, 'announce' | 'ended'>) {
  await migrate(db, 'identity', schema);
  const accountColumns = 'sub, email, password_hash, updated_at';
  const revokeSessionsOf = async (session: SqlSession, sub: string, now: Date): Promise<void> => {
    await session.query(
      'UPDATE identity_sessions SET revoked_at = $2 WHERE sub = $1 AND revoked_at IS NULL',
      [sub, now],
    );
    await sessions.announce(session, { sub });
  };

  return {
    /** False when the address already has an account: of two sign-ups at once, exactly one wins. */
    async create(sub: string, email: string, passwordHash: string, now: Date): Promise<boolean> {
      const rows = await db.query(
        `INSERT INTO identity_accounts (sub, email, password_hash, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $4) ON CONFLICT (email) DO NOTHING RETURNING sub`,
        [sub, email, passwordHash, now],
      );
      return rows.length === 1;
    },

    async byEmail(email: string): Promise<Account | null> {
      const [row] = await db.query<AccountRow>(
        `SELECT ${accountColumns} FROM identity_accounts WHERE email = $1`,
        [email],
      );
      return account(row);
    },

    async bySub(sub: string): Promise<Account | null> {
      const [row] = await db.query<AccountRow>(
        `SELECT ${accountColumns} FROM identity_accounts WHERE sub = $1`,
        [sub],
      );
      return account(row);
    },

    /**
     * Counts an attempt of `email` from `address` as a failure before its password is checked, in
     * one statement, so that guesses sent at once (to any process of the database) each take a
     * place: the count it reached, or null when `max` failures within the window (since `since`)
     * are counted already, which leaves the count as it is. A count older than the window starts
     * afresh.
     */
    async countAttempt(
      email: string,
      address: string,
      now: Date,
      since: Date,
      max: number,
    ): Promise<number | null> {
      const [row] = await db.query<{ failures: number }>(
        `INSERT INTO identity_login_failures AS f (email, address, failures, last_failure_at)
         VALUES ($1, $2, 1, $3)
         ON CONFLICT (email, address) DO UPDATE SET
           failures = CASE WHEN f.last_failure_at > $4 THEN f.failures + 1 ELSE 1 END,
           last_failure_at = excluded.last_failure_at
         WHERE f.last_failure_at <= $4 OR f.failures < $5
         RETURNING failures`,
        [email, address, now, since, max],
      );
      return row ? Number(row.failures) : null;
    },

    /** From one address after a successful log-in; from every address after a password reset. */
    async clearFailures(email: string, address?: string): Promise<void> {
      if (address === undefined)
        await db.query('DELETE FROM identity_login_failures WHERE email = $1', [email]);
      else
        await db.query('DELETE FROM identity_login_failures WHERE email = $1 AND address = $2', [
          email,
          address,
        ]);
    },

    async createSession(id: string, sub: string, scope: string, now: Date, expiresAt: Date): Promise<void> {
      await db.query(
        'INSERT INTO identity_sessions (id, sub, scope, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [id, sub, scope, now, expiresAt],
      );
    },

    async addRefreshToken(tokenHash: string, sessionId: string, now: Date, expiresAt: Date): Promise<void> {
      await db.query(
        `INSERT INTO identity_refresh_tokens (token_hash, session_id, created_at, expires_at)
         VALUES ($1, $2, $3, $4)`,
        [tokenHash, sessionId, now, expiresAt],
      );
    },

    /** Spends a refresh token, once: a second use revokes its session, and so every token of the family. */
    async spendRefreshToken(tokenHash: string, now: Date): Promise<SpentRefreshToken> {
      const spent = await db.transaction(async (tx): Promise<Spending> => {
        const [row] = await tx.query<{
          session_id: string;
          used_at: Date | null;
          expires_at: Date | string;
          sub: string;
          scope: string;
          revoked_at: Date | null;
          session_expires_at: Date | string;
        }>(
          `SELECT t.session_id, t.used_at, t.expires_at, s.sub, s.scope, s.revoked_at,
                  s.expires_at AS session_expires_at
           FROM identity_refresh_tokens t JOIN identity_sessions s ON s.id = t.session_id
           WHERE t.token_hash = $1 FOR UPDATE`,
          [tokenHash],
        );
        if (!row || row.revoked_at !== null) return { kind: 'invalid' };
        if (row.used_at !== null) {
          await tx.query('UPDATE identity_sessions SET revoked_at = $2 WHERE id = $1', [row.session_id, now]);
          await sessions.announce(tx, { session: row.session_id });
          return { kind: 'reused', sessionId: row.session_id };
        }
        if (new Date(row.expires_at) <= now || new Date(row.session_expires_at) <= now)
          return { kind: 'invalid' };
        await tx.query('UPDATE identity_refresh_tokens SET used_at = $2 WHERE token_hash = $1', [
          tokenHash,
          now,
        ]);
        return {
          kind: 'spent',
          sessionId: row.session_id,
          sub: row.sub,
          scope: row.scope,
          sessionExpiresAt: new Date(row.session_expires_at),
        };
      });
      if (spent.kind !== 'reused') return spent;
      sessions.ended({ session: spent.sessionId });
      return { kind: 'reused' };
    },

    /** Revokes the session the refresh token belongs to; nothing when the token is unknown. */
    async revokeByRefreshToken(tokenHash: string, now: Date): Promise<void> {
      const revoked = await db.transaction(async (tx) => {
        const [row] = await tx.query<{ id: string }>(
          `UPDATE identity_sessions SET revoked_at = $2
           WHERE id = (SELECT session_id FROM identity_refresh_tokens WHERE token_hash = $1)
             AND revoked_at IS NULL
           RETURNING id`,
          [tokenHash, now],
        );
        if (row) await sessions.announce(tx, { session: row.id });
        return row?.id;
      });
      if (revoked !== undefined) sessions.ended({ session: revoked });
    },

    /** Tokens name their session: they are honoured only while it is neither revoked nor over. */
    async sessionIsLive(id: string, sub: string, now: Date): Promise<boolean> {
      const rows = await db.query(
        `SELECT 1 FROM identity_sessions
         WHERE id = $1 AND sub = $2 AND revoked_at IS NULL AND expires_at > $3`,
        [id, sub, now],
      );
      return rows.length === 1;
    },

    async createReset(ticketHash: string, sub: string, formToken: string, now: Date, expiresAt: Date) {
      await db.query(
        `INSERT INTO identity_password_resets (ticket_hash, sub, form_token, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [ticketHash, sub, formToken, now, expiresAt],
      );
    },

    /** An unspent, unexpired ticket's account and form token. */
    async openReset(ticketHash: string, now: Date) {
      const [row] = await db.query<{ sub: string; form_token: string; email: string }>(
        `SELECT r.sub, r.form_token, a.email FROM identity_password_resets r
         JOIN identity_accounts a ON a.sub = r.sub
         WHERE r.ticket_hash = $1 AND r.used_at IS NULL AND r.expires_at > $2`,
        [ticketHash, now],
      );
      return row ? { sub: row.sub, formToken: row.form_token, email: row.email } : null;
    },

    /**
     * Spends the ticket, and every other open ticket of the account (an older link must not undo the
     * new password), and sets the new password in one transaction, ending every session of the
     * account and lifting its log-in blocks; null when the ticket was spent or expired meanwhile,
     * else the account's address.
     */
    async completeReset(ticketHash: string, passwordHash: string, now: Date): Promise<string | null> {
      const done = await db.transaction(async (tx) => {
        const [ticket] = await tx.query<{ sub: string }>(
          `UPDATE identity_password_resets SET used_at = $2
           WHERE ticket_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING sub`,
          [ticketHash, now],
        );
        if (!ticket) return null;
        await tx.query(
          'UPDATE identity_password_resets SET used_at = $2 WHERE sub = $1 AND used_at IS NULL',
          [ticket.sub, now],
        );
        const [row] = await tx.query<{ email: string }>(
          'UPDATE identity_accounts SET password_hash = $2, updated_at = $3 WHERE sub = $1 RETURNING email',
          [ticket.sub, passwordHash, now],
        );
        await revokeSessionsOf(tx, ticket.sub, now);
        if (row) await tx.query('DELETE FROM identity_login_failures WHERE email = $1', [row.email]);
        return row ? { sub: ticket.sub, email: row.email } : null;
      });
      if (done) sessions.ended({ sub: done.sub });
      return done?.email ?? null;
    },

    /**
     * Within the caller's transaction: the account with its sessions, tokens, tickets and failure
     * counts. Once that has committed, `deleted` tells this process's followers of its sessions.
     */
    async deleteWithin(tx: SqlSession, sub: string): Promise<boolean> {
      const [row] = await tx.query<{ email: string }>(
        'DELETE FROM identity_accounts WHERE sub = $1 RETURNING email',
        [sub],
      );
      if (!row) return false;
      await tx.query('DELETE FROM identity_login_failures WHERE email = $1', [row.email]);
      await sessions.announce(tx, { sub });
      return true;
    },

    /** After the transaction of `deleteWithin` has committed. */
    deleted(sub: string): void {
      sessions.ended({ sub });
    },
  };
}

export type AccountStore = Awaited<ReturnType<typeof createAccountStore>>;
