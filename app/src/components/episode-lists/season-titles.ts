/** A bare number (or nothing) reads as "Season 2"; a worded title stands as it is. */
export function seasonTabText(title: string): string {
  return /^[0-9]*$/.test(title) ? `Season ${title}` : title;
}

/** The heading over a season's episodes always carries the prefix, worded titles included. */
export function seasonHeadingText(title: string): string {
  return `Season ${title}`;
}
