import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** The content codings we send, in the order we prefer them when the client likes them equally. */
export type ContentCoding = 'br' | 'gzip';
export type ChosenCoding = ContentCoding | 'identity';

export const contentCodings: readonly ContentCoding[] = ['br', 'gzip'];

/** Below this a compressed body saves less than the headers and the work cost. */
export const compressMinBytes = 1024;

/** The file name suffix of a precompressed copy beside the original. */
export const codingSuffix: Readonly<Record<ContentCoding, string>> = { br: '.br', gzip: '.gz' };

const preference: readonly ChosenCoding[] = ['br', 'gzip', 'identity'];
const qvalue = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The coding to answer with, given the request's Accept-Encoding and the codings we have: the
 * highest q-value wins, br before gzip before identity on a tie. Identity is acceptable unless the
 * header refuses it (`identity;q=0`, or `*;q=0` without an entry of its own), but never beats a
 * compressed coding the client accepts without saying so; when nothing is acceptable we still send
 * identity, which every client can read.
 */
export function negotiateCoding(
  acceptEncoding: string | undefined,
  available: readonly ContentCoding[],
): ChosenCoding {
  if (acceptEncoding === undefined || available.length === 0) return 'identity';
  const listed = new Map<string, number>();
  for (const element of acceptEncoding.split(',')) {
    const [name = '', ...params] = element.split(';').map((part) => part.trim());
    if (name === '') continue;
    let q = 1;
    const qParam = params.find((param) => /^q=/i.test(param));
    if (qParam !== undefined) {
      const match = qvalue.exec(qParam.replace(/\s+/g, ''));
      if (!match) continue;
      q = Number(match[1]);
    }
    const coding = name.toLowerCase() === 'x-gzip' ? 'gzip' : name.toLowerCase();
    // A coding named twice keeps its first q-value.
    if (!listed.has(coding)) listed.set(coding, q);
  }
  const star = listed.get('*');
  const weight = (coding: ChosenCoding): number => {
    const q = listed.get(coding) ?? star;
    if (q !== undefined) return q;
    // Unlisted identity: acceptable, but below anything the client asked for.
    return coding === 'identity' ? Number.MIN_VALUE : 0;
  };
  let best: ChosenCoding = 'identity';
  let bestWeight = 0;
  for (const coding of preference) {
    if (coding !== 'identity' && !available.includes(coding)) continue;
    const w = weight(coding);
    if (w > bestWeight) {
      best = coding;
      bestWeight = w;
    }
  }
  return best;
}

// Replies made per request use quick settings; bodies kept for reuse are squeezed harder once.
const quick = {
  br: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  gzip: { level: 6 },
};
const thorough = {
  br: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  gzip: { level: 9 },
};

/** Compresses a small per-request body on the spot (API replies). */
export function compressQuick(body: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br' ? brotliCompressSync(body, quick.br) : gzipSync(body, quick.gzip);
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses a body that will be kept and sent many times, off the main thread. */
export function compressThorough(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  return coding === 'br' ? brotliAsync(body, thorough.br) : gzipAsync(body, thorough.gzip);
}
