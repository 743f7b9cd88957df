/** Lines of description a horizontal card shows: fewer when tags take room, one more without a header line. */
export function horizontalCardDescriptionLines(hasTags: boolean, hasHeaderLine: boolean): number {
  return (hasTags ? 3 : 5) + (hasHeaderLine ? 0 : 1);
}
