/**
 * Whether an `If-None-Match` header holds the current entity tag, by the weak comparison that header
 * uses (`W/"x"` matches `"x"`); `*` matches whatever exists.
 */
export function ifNoneMatchHolds(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
