import { randomUUID } from 'node:crypto';
import type { SqlDatabase, SqlSession } from '../storage';

/** Which sessions ended: one, or every session of an account (a reset, a deletion). */
export type SessionEnd = { readonly session: string } | { readonly sub: string };

/** A session someone holds on to, such as a live-channel connection signed in with its token. */
export interface FollowedSession {
  readonly id: string;
  readonly sub: string;
}

/** The channel on which every process tells the others of the sessions it ended. */
const channel = 'corvid_session_ends';
// setTimeout takes at most this many milliseconds; a session's end further off is waited for in steps.
const longestTimer = 2 ** 31 - 1;

interface Follower {
  readonly session: FollowedSession;
  readonly onEnd: () => void;
  timer?: NodeJS.Timeout;
}

/** A notice from one process to the others: `o` is the sender, which has told its own followers. */
interface EndNotice {
  readonly o: string;
  readonly s?: string;
  readonly u?: string;
}

/**
 * Tells whoever follows a session that it has ended, in every process of the database: the ending
 * transaction sends a notice as it commits (PostgreSQL's NOTIFY, as document changes travel), its
 * own process tells its followers once it has committed, and a process whose notification
 * connection was lost reads the state of every followed session again once it listens. A session
 * whose time runs out ends by its own timer.
 */
export async function createSessionEnds(db: SqlDatabase, now: () => number) {
  const origin = randomUUID();
  const fanOut = db.notifications;
  const followers = new Set<Follower>();

  function end(follower: Follower): void {
    if (!followers.delete(follower)) return;
    clearTimeout(follower.timer);
    follower.onEnd();
  }

  function ended(which: SessionEnd): void {
    for (const follower of [...followers]) {
      const { id, sub } = follower.session;
      if ('session' in which ? which.session === id : which.sub === sub) end(follower);
    }
  }

  function endAt(follower: Follower, expiresAt: number): void {
    clearTimeout(follower.timer);
    const wait = expiresAt - now();
    if (wait <= 0) {
      end(follower);
      return;
    }
    follower.timer = setTimeout(() => endAt(follower, expiresAt), Math.min(wait, longestTimer));
    follower.timer.unref();
  }

  /** Ends the followers whose session is no longer live, and times the others by its expiry. */
  async function check(these: readonly Follower[]): Promise<void> {
    if (these.length === 0) return;
    const rows = await db.query<{ id: string; expires_at: Date | string }>(
      `SELECT id, expires_at FROM identity_sessions
       WHERE id = ANY($1::text[]) AND revoked_at IS NULL AND expires_at > $2`,
      [[...new Set(these.map((follower) => follower.session.id))], new Date(now())],
    );
    const live = new Map(rows.map((row) => [row.id, new Date(row.expires_at).getTime()]));
    for (const follower of these) {
      if (!followers.has(follower)) continue;
      const expiresAt = live.get(follower.session.id);
      if (expiresAt === undefined) end(follower);
      else endAt(follower, expiresAt);
    }
  }

  function heard(payload: string): void {
    let notice: EndNotice;
    try {
      notice = JSON.parse(payload) as EndNotice;
    } catch {
      return;
    }
    if (notice?.o === origin) return;
    if (typeof notice?.s === 'string') ended({ session: notice.s });
    else if (typeof notice?.u === 'string') ended({ sub: notice.u });
  }

  const failed = (error: unknown) => console.error('Checking followed sessions failed:', error);
  // Notices sent while the connection was down are lost: every followed session is looked at again.
  // The database's close ends the listening.
  if (fanOut) await fanOut.listen(channel, heard, () => void check([...followers]).catch(failed));

  return {
    /**
     * Calls `onEnd` once, as soon as the session ends (at once when it has already: the token that
     * named it may have been checked just before); gives the function that stops following.
     */
    follow(session: FollowedSession, onEnd: () => void): () => void {
      const follower: Follower = { session, onEnd };
      followers.add(follower);
      // Looked at once the follower is in place, so an end committed meanwhile is either read here or heard.
      check([follower]).catch(failed);
      return () => {
        followers.delete(follower);
        clearTimeout(follower.timer);
      };
    },
    /** Within the transaction that ends sessions: tells the other processes as it commits. */
    async announce(tx: SqlSession, which: SessionEnd): Promise<void> {
      if (!fanOut) return;
      const notice: EndNotice =
        'session' in which ? { o: origin, s: which.session } : { o: origin, u: which.sub };
      await fanOut.notify(tx, channel, JSON.stringify(notice));
    },
    /** Once that transaction has committed: tells this process's followers. */
    ended,
  };
}

export type SessionEnds = Awaited<ReturnType<typeof createSessionEnds>>;
