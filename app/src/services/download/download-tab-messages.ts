import { isJsonMap } from '@/utils';

/** What a tab running a download tells the app's other tabs. */
export type DownloadTabMessage =
  | {
      readonly kind: 'progress';
      readonly audioURL: string;
      readonly received: number;
      readonly total: number | null;
      readonly waiting: boolean;
    }
  /** The download is over: stored, or given up with the reason the listener is told. */
  | {
      readonly kind: 'ended';
      readonly audioURL: string;
      readonly stored: boolean;
      readonly message: string | null;
    }
  /** A download was deleted; null: every download. */
  | { readonly kind: 'deleted'; readonly audioURL: string | null }
  /** Every download under way stops and drops its bytes. */
  | { readonly kind: 'cancel-all' };

const isCount = (value: unknown): value is number => typeof value === 'number' && value >= 0;

/** The message, or undefined for anything else on the channel (another build of the app, say). */
export function downloadTabMessageFrom(data: unknown): DownloadTabMessage | undefined {
  if (!isJsonMap(data)) return undefined;
  const { kind, audioURL } = data;
  if (kind === 'cancel-all') return { kind };
  if (kind === 'deleted' && (typeof audioURL === 'string' || audioURL === null)) return { kind, audioURL };
  if (typeof audioURL !== 'string') return undefined;
  if (
    kind === 'progress' &&
    isCount(data.received) &&
    (isCount(data.total) || data.total === null) &&
    typeof data.waiting === 'boolean'
  ) {
    return { kind, audioURL, received: data.received, total: data.total, waiting: data.waiting };
  }
  if (
    kind === 'ended' &&
    typeof data.stored === 'boolean' &&
    (typeof data.message === 'string' || data.message === null)
  ) {
    return { kind, audioURL, stored: data.stored, message: data.message };
  }
  return undefined;
}
