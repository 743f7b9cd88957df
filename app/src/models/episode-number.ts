/** A season's number from its catalogue title ("1", "Season 1"); bonus seasons ("Minisodes") have none. */
export function seasonNumberOfTitle(title: string): number | null {
  const number = /^(?:season\s+)?(\d+)$/i.exec(title.trim())?.[1];
  return number === undefined ? null : Number(number);
}

/** "S1 E2" for a numbered episode of a numbered season, else null (bonus material carries no number). */
export function episodeNumberLabel(
  seasonNumber: number | null | undefined,
  episodeIndex: number | null | undefined,
): string | null {
  if (seasonNumber === null || seasonNumber === undefined) return null;
  if (episodeIndex === null || episodeIndex === undefined) return null;
  return `S${seasonNumber} E${episodeIndex}`;
}
