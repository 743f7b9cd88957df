/** Stable React keys for ids that may repeat: the id and how often it came before. */
export function keyedIds(ids: readonly number[]): { key: string; id: number }[] {
  const seen = new Map<number, number>();
  return ids.map((id) => {
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return { key: `${id}#${occurrence}`, id };
  });
}
