/** A dotted version name such as "1.2.0"; up to four numeric parts, an optional "+build" suffix ignored. */
export type VersionParts = readonly number[];

const versionPattern = /^(\d{1,9})(?:\.(\d{1,9})){0,3}(?:\+[0-9A-Za-z.-]+)?$/;

export function parseVersion(text: string): VersionParts | undefined {
  if (!versionPattern.test(text)) return undefined;
  return text
    .split('+')[0]!
    .split('.')
    .map((part) => Number.parseInt(part, 10));
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`; missing parts count as 0. */
export function compareVersions(a: VersionParts, b: VersionParts): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
