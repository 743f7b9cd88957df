/** A Material-like drop shadow for an elevation in logical pixels; none at 0. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const round = (value: number) => Math.round(value * 10) / 10;
  return [
    `0 ${round(elevation * 0.5)}px ${round(elevation)}px rgba(0, 0, 0, 0.2)`,
    `0 ${round(elevation)}px ${round(elevation * 1.5)}px rgba(0, 0, 0, 0.14)`,
  ].join(', ');
}
