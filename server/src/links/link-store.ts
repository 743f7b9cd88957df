import { randomBytes } from 'node:crypto';
import { migrate, type SqlDatabase } from '../storage';

const schema = [
  `CREATE TABLE short_links (
     code text PRIMARY KEY,
     podcast_id bigint NOT NULL UNIQUE,
     short_link text NOT NULL,
     created_at timestamptz NOT NULL DEFAULT now()
   )`,
  // Links are built from the code and the public origin when asked for: an origin kept here froze the
  // first sharer's address (localhost, a LAN address) into every later share. Older rows keep theirs,
  // unread.
  'ALTER TABLE short_links ALTER COLUMN short_link DROP NOT NULL',
];

export interface ShortLink {
  readonly code: string;
  readonly podcastId: number;
}

/** A short link's URL under `origin`. */
export function shortLinkUrl(code: string, origin: string): string {
  return `${origin}/l/${code}`;
}

/** 96 random bits, URL-safe: 16 characters that cannot be guessed or counted through. */
export function newLinkCode(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * Must match what newLinkCode makes: 12 bytes are 96 bits, and at 6 bits a character that gives 16
 * without padding.
 */
export const linkCodePattern = /^[A-Za-z0-9_-]{16}$/;

interface Row {
  code: string;
  podcast_id: number | string;
}

const fromRow = (row: Row): ShortLink => ({ code: row.code, podcastId: Number(row.podcast_id) });

export async function createLinkStore(db: SqlDatabase) {
  await migrate(db, 'short-links', schema);
  return {
    /**
     * The show's link, made when it has none yet. Two requests for one show at once both get the link
     * that landed first.
     */
    async linkForShow(podcastId: number): Promise<ShortLink> {
      await db.query(
        `INSERT INTO short_links (code, podcast_id) VALUES ($1, $2) ON CONFLICT (podcast_id) DO NOTHING`,
        [newLinkCode(), podcastId],
      );
      const [row] = await db.query<Row>('SELECT code, podcast_id FROM short_links WHERE podcast_id = $1', [
        podcastId,
      ]);
      if (!row) throw new Error(`The short link of show ${podcastId} was neither made nor found.`);
      return fromRow(row);
    },
    async all(): Promise<ShortLink[]> {
      return (await db.query<Row>('SELECT code, podcast_id FROM short_links')).map(fromRow);
    },
    async find(code: string): Promise<ShortLink | null> {
      const [row] = await db.query<Row>('SELECT code, podcast_id FROM short_links WHERE code = $1', [code]);
      return row ? fromRow(row) : null;
    },
  };
}

export type LinkStore = Awaited<ReturnType<typeof createLinkStore>>;
