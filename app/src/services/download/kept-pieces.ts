import type { StoredEntryInfo } from '@/platform';

/** The entries of one download's kept bytes in the parts store: its record and its parts. */
export interface KeptPieces {
  readonly audioURL: string;
  readonly keys: readonly string[];
  readonly bytes: number;
  /** When a part or the record was last written: the download's last progress. */
  readonly lastWrittenAt: number;
}

export interface KeptPiecesLimits {
  /** Pieces that have not grown for this long are dropped: the download is not coming back soon. */
  readonly maxAgeMs: number;
  /** The pieces of all downloads together stay within this; the least recently grown go first. */
  readonly maxBytes: number;
}

export const keptPiecesLimits: KeptPiecesLimits = { maxAgeMs: 7 * 86_400_000, maxBytes: 300_000_000 };

const partSuffix = /#part\d+$/;

/** The parts store's entries, gathered per download. */
export function gatherPieces(entries: readonly StoredEntryInfo[]): KeptPieces[] {
  const byURL = new Map<string, { keys: string[]; bytes: number; lastWrittenAt: number }>();
  for (const { key, size, writtenAt } of entries) {
    const audioURL = key.replace(partSuffix, '');
    const pieces = byURL.get(audioURL) ?? { keys: [], bytes: 0, lastWrittenAt: 0 };
    pieces.keys.push(key);
    pieces.bytes += size;
    pieces.lastWrittenAt = Math.max(pieces.lastWrittenAt, writtenAt);
    byURL.set(audioURL, pieces);
  }
  return [...byURL].map(([audioURL, pieces]) => ({ audioURL, ...pieces }));
}

/**
 * The downloads whose kept bytes go: those older than the age limit, then, while the rest exceed the
 * bound, the least recently grown. A download under way (`busy`) is never dropped, but its bytes count.
 */
export function piecesToDrop(
  kept: readonly KeptPieces[],
  now: number,
  busy: ReadonlySet<string>,
  limits: KeptPiecesLimits = keptPiecesLimits,
): KeptPieces[] {
  const dropped: KeptPieces[] = [];
  let remaining = 0;
  const candidates: KeptPieces[] = [];
  for (const pieces of kept) {
    if (!busy.has(pieces.audioURL) && now - pieces.lastWrittenAt > limits.maxAgeMs) dropped.push(pieces);
    else {
      remaining += pieces.bytes;
      if (!busy.has(pieces.audioURL)) candidates.push(pieces);
    }
  }
  for (const pieces of candidates.sort((a, b) => a.lastWrittenAt - b.lastWrittenAt)) {
    if (remaining <= limits.maxBytes) break;
    dropped.push(pieces);
    remaining -= pieces.bytes;
  }
  return dropped;
}
