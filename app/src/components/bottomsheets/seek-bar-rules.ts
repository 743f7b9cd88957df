/** Whole seconds of a time in milliseconds. */
function wholeSeconds(milliseconds: number): number {
  return Math.floor(milliseconds / 1000);
}

function minutesAndSeconds(minutes: number, seconds: number): string {
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** "m:ss" with the minutes unbounded (a 75-minute episode is "75:00"); "0:00" while unknown. */
export function timeLabel(milliseconds: number | null): string {
  if (milliseconds === null || !Number.isFinite(milliseconds) || milliseconds <= 0) return '0:00';
  const seconds = wholeSeconds(milliseconds);
  return minutesAndSeconds(Math.trunc(seconds / 60), seconds % 60);
}

/** The time under the finger at seek-bar value `value` (0..100) of an item of `duration` ms. */
export function dragTimeLabel(duration: number | null, value: number): string {
  const total = duration === null ? 0 : wholeSeconds(duration);
  const at = (total * value) / 100;
  return minutesAndSeconds(Math.trunc(at / 60), Math.trunc(at % 60));
}

/**
 * The seek bar's value, 0..100: the finger's while dragging, else the position over the duration in
 * whole seconds, capped at 100; 0 while either is unknown.
 */
export function seekBarValue(
  position: number | null,
  duration: number | null,
  dragging: boolean,
  dragValue: number,
): number {
  if (dragging) return dragValue;
  if (position === null || duration === null) return 0;
  const total = wholeSeconds(duration);
  if (total <= 0) return 0;
  return Math.min((wholeSeconds(position) / total) * 100, 100);
}

/** "1.00x": the speed with two decimals; 1.00 while unknown. */
export function speedLabel(speed: number | null): string {
  return `${(speed ?? 1).toFixed(2)}x`;
}
