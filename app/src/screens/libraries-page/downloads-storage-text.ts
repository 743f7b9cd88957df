/** "Downloads use 12.3 MB": decimal megabytes with one decimal, and kilobytes below one megabyte. */
export function downloadsStorageText(bytes: number): string {
  if (bytes < 1e6) return `Downloads use ${Math.max(1, Math.round(bytes / 1e3))} kB`;
  return `Downloads use ${(bytes / 1e6).toFixed(1)} MB`;
}
