/** The show id a share link points at: its "show" query parameter, when that is a whole decimal number. */
export function showIdFromLink(link: URL): number | null {
  const value = link.searchParams.get('show');
  if (value === null || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
