/**
 * The season to show for a stored selection. A live update can leave fewer seasons than the selection;
 * the last season then takes its place. Undefined when there are no seasons at all.
 */
export function selectedSeasonIndex(selected: number, seasonCount: number): number | undefined {
  if (seasonCount === 0) return undefined;
  return Math.min(Math.max(selected, 0), seasonCount - 1);
}
