import { readFile } from 'node:fs/promises';
import { type ContentCoding, compressThorough } from '../http';

// The catalogue's SVGs are a few hundred small files; their compressed bodies are kept once made.
const keptMax = 512;
const kept = new Map<string, Promise<Buffer>>();

/** `file` compressed with `coding`, made on first request and kept while the file is unchanged. */
export function compressedCopy(
  file: { readonly path: string; readonly size: number; readonly modified: Date },
  coding: ContentCoding,
): Promise<Buffer> {
  const key = `${coding}\0${file.path}\0${file.size}\0${file.modified.getTime()}`;
  let copy = kept.get(key);
  if (!copy) {
    copy = readFile(file.path).then((bytes) => compressThorough(bytes, coding));
    copy.catch(() => kept.delete(key));
    kept.set(key, copy);
    const oldest = kept.keys().next().value;
    if (kept.size > keptMax && oldest !== undefined) kept.delete(oldest);
  }
  return copy;
}
