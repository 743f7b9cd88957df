import { DownloadFailure, downloadMessages, isQuotaError } from './download-failure';
import type { PartialDownload } from './partial-download';

export interface TransferDeps {
  readonly fetch: typeof fetch;
  /** Bytes the site may still store, or null when the browser does not say. */
  readonly available: () => Promise<number | null>;
  /** Bytes gathered before they are written as one part. */
  readonly partBytes: number;
}

function contentRange(header: string | null): { start: number; total: number } | undefined {
  const match = /^bytes (\d+)-\d+\/(\d+)$/.exec(header ?? '');
  return match ? { start: Number(match[1]), total: Number(match[2]) } : undefined;
}

/**
 * One request for the bytes not yet kept: a range from the kept ones when there are any, else the
 * whole file. Gives the file's type once every byte is kept; a cut raises with the bytes received
 * until then kept.
 */
export async function transferRest(
  deps: TransferDeps,
  partial: PartialDownload,
  onProgress: (received: number, total: number) => void,
  signal: AbortSignal,
): Promise<string> {
  const resumeFrom = partial.received;
  const headers: Record<string, string> = {};
  if (resumeFrom > 0) {
    headers.Range = `bytes=${resumeFrom}-`;
    if (partial.validator) headers['If-Range'] = partial.validator;
  }
  const response = await deps.fetch(partial.audioURL, { headers, cache: 'no-store', signal });
  // Every byte was kept before the last attempt ended; the refusal is the host's error page.
  if (response.status === 416 && resumeFrom > 0 && resumeFrom === partial.total) return 'audio/mpeg';
  if (!response.ok) {
    throw new DownloadFailure(downloadMessages.server(response.status), response.status >= 500);
  }
  const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
  const range = response.status === 206 ? contentRange(response.headers.get('Content-Range')) : undefined;
  if (!range || range.start !== resumeFrom || range.total !== partial.total) {
    // A whole file: the first request, or the server's file changed since the kept bytes.
    const length = response.headers.get('Content-Length');
    if (response.status !== 200 || length === null) {
      await response.body?.cancel();
      throw new DownloadFailure(downloadMessages.unknownSize, false);
    }
    await partial.begin(Number(length), response.headers.get('ETag'));
  }
  const total = partial.total ?? 0;
  const available = await deps.available();
  // The finished file is written before its parts are dropped, so it needs room twice for a moment.
  if (available !== null && 2 * (total - partial.received) > available) {
    await response.body?.cancel();
    throw new DownloadFailure(downloadMessages.noSpace, false);
  }
  onProgress(partial.received, total);
  await keepBody(deps, response, partial, total, onProgress);
  if (partial.received !== total) throw new DownloadFailure(downloadMessages.incomplete, true);
  return type;
}

async function keepBody(
  deps: TransferDeps,
  response: Response,
  partial: PartialDownload,
  total: number,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  const reader = response.body?.getReader();
  if (!reader) return;
  let pending: Uint8Array[] = [];
  let pendingSize = 0;
  const flush = async () => {
    if (pendingSize === 0) return;
    const part = new Blob(pending as BlobPart[]);
    pending = [];
    pendingSize = 0;
    await partial.append(part);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (partial.received + pendingSize + value.byteLength > total) {
        throw new DownloadFailure(downloadMessages.incomplete, false);
      }
      pending.push(value);
      pendingSize += value.byteLength;
      if (pendingSize >= deps.partBytes) await flush();
      onProgress(partial.received + pendingSize, total);
    }
  } catch (error) {
    if (isQuotaError(error)) throw error;
    // What arrived before the cut is sound: keep it, so the next attempt asks only for the rest.
    await flush();
    throw error instanceof DownloadFailure ? error : new DownloadFailure(downloadMessages.offline, true);
  }
  await flush();
}
