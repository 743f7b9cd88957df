import type { FileStore } from '@/platform';

/** What is known of a download under way: the file's size and version, and the sizes of the parts kept. */
interface PartsRecord {
  readonly total: number;
  readonly validator: string | null;
  readonly sizes: readonly number[];
}

const partKey = (audioURL: string, part: number) => `${audioURL}#part${part}`;

function recordFrom(text: string | undefined): PartsRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const record = JSON.parse(text) as Partial<PartsRecord>;
    if (
      typeof record.total === 'number' &&
      (typeof record.validator === 'string' || record.validator === null) &&
      Array.isArray(record.sizes) &&
      record.sizes.every((size) => typeof size === 'number')
    ) {
      return record as PartsRecord;
    }
  } catch {
    // An unreadable record is dropped below and the download starts over.
  }
  console.log('Error: the kept parts of a download cannot be read');
  return undefined;
}

/**
 * The bytes of one download received so far, kept in the parts store as they arrive, so that a cut
 * download goes on from there. Never listed as a download: only the finished file is.
 */
export class PartialDownload {
  private constructor(
    private readonly store: FileStore,
    readonly audioURL: string,
    private record: PartsRecord | undefined,
  ) {}

  static async open(store: FileStore, audioURL: string): Promise<PartialDownload> {
    return new PartialDownload(store, audioURL, recordFrom(await store.getText(audioURL)));
  }

  get received(): number {
    return this.record?.sizes.reduce((sum, size) => sum + size, 0) ?? 0;
  }

  get total(): number | null {
    return this.record?.total ?? null;
  }

  get validator(): string | null {
    return this.record?.validator ?? null;
  }

  /** Starts the parts of a file of `total` bytes, dropping any kept for another version of it. */
  async begin(total: number, validator: string | null): Promise<void> {
    await this.discard();
    this.record = { total, validator, sizes: [] };
    await this.store.put(this.audioURL, JSON.stringify(this.record));
  }

  /** Keeps the bytes; the record names a part only once the part itself is stored. */
  async append(bytes: Blob): Promise<void> {
    if (!this.record) throw new Error('append before begin');
    if (bytes.size === 0) return;
    await this.store.put(partKey(this.audioURL, this.record.sizes.length), bytes);
    this.record = { ...this.record, sizes: [...this.record.sizes, bytes.size] };
    await this.store.put(this.audioURL, JSON.stringify(this.record));
  }

  /** The kept bytes as one file; undefined when a part has gone missing. */
  async assemble(type: string): Promise<Blob | undefined> {
    const parts: Blob[] = [];
    for (let part = 0; part < (this.record?.sizes.length ?? 0); part += 1) {
      const entry = await this.store.get(partKey(this.audioURL, part));
      if (!(entry?.value instanceof Blob)) return undefined;
      parts.push(entry.value);
    }
    return new Blob(parts, { type });
  }

  async discard(): Promise<void> {
    const count = this.record?.sizes.length ?? 0;
    this.record = undefined;
    for (let part = 0; part <= count; part += 1) await this.store.remove(partKey(this.audioURL, part));
    await this.store.remove(this.audioURL);
  }
}
