/** A catalogue file that cannot be loaded; the message names the file and the path of the bad value. */
export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

/**
 * Typed reads of one JSON object of a catalogue file. Unknown keys are refused, so a misspelt key
 * fails the load instead of silently taking a default.
 */
export class Fields {
  private constructor(
    private readonly map: Readonly<Record<string, unknown>>,
    readonly where: string,
  ) {}

  static of(value: unknown, where: string, allowedKeys: readonly string[]): Fields {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new CatalogueError(`${where}: expected an object`);
    }
    const map = value as Record<string, unknown>;
    const unknown = Object.keys(map).filter((key) => !allowedKeys.includes(key));
    if (unknown.length > 0) throw new CatalogueError(`${where}: unknown key "${unknown[0]}"`);
    return new Fields(map, where);
  }

  has(key: string): boolean {
    return this.map[key] !== undefined;
  }

  fail(key: string, message: string): never {
    throw new CatalogueError(`${this.at(key)}: ${message}`);
  }

  at(key: string): string {
    return `${this.where}.${key}`;
  }

  raw(key: string): unknown {
    if (!this.has(key)) this.fail(key, 'is required');
    return this.map[key];
  }

  string(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') this.fail(key, 'must be a string');
    return value;
  }

  optionalString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  boolean(key: string): boolean {
    const value = this.raw(key);
    if (typeof value !== 'boolean') this.fail(key, 'must be true or false');
    return value;
  }

  /** Ids and counts: whole numbers from `min` up. */
  int(key: string, min = 0): number {
    return checkInt(this.raw(key), this.at(key), min);
  }

  optionalInt(key: string, min = 0): number | undefined {
    return this.has(key) ? this.int(key, min) : undefined;
  }

  list(key: string): Array<{ readonly value: unknown; readonly where: string }> {
    const value = this.raw(key);
    if (!Array.isArray(value)) this.fail(key, 'must be a list');
    return value.map((item: unknown, i) => ({ value: item, where: `${this.at(key)}[${i}]` }));
  }

  stringList(key: string): string[] {
    return this.list(key).map(({ value, where }) => {
      if (typeof value !== 'string') throw new CatalogueError(`${where}: must be a string`);
      return value;
    });
  }

  intList(key: string, min = 0): number[] {
    return this.list(key).map(({ value, where }) => checkInt(value, where, min));
  }
}

function checkInt(value: unknown, where: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new CatalogueError(`${where}: must be a whole number of at least ${min}`);
  }
  return value;
}
