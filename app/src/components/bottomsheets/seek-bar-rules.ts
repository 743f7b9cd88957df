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

/** How far the seek bar's keys move: the arrows a short step, Page Up and Page Down a long one. */
const keySteps: Readonly<Record<string, number>> = {
  ArrowRight: 5_000,
  ArrowUp: 5_000,
  ArrowLeft: -5_000,
  ArrowDown: -5_000,
  PageUp: 30_000,
  PageDown: -30_000,
};

/**
 * Where a key on the seek bar moves playback to, in milliseconds within 0..duration; null for a key the
 * bar does not take, or while the duration is unknown.
 */
export function seekKeyTarget(key: string, position: number | null, duration: number | null): number | null {
  if (duration === null || !Number.isFinite(duration) || duration <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return duration;
  const step = keySteps[key];
  if (step === undefined) return null;
  return Math.min(Math.max((position ?? 0) + step, 0), duration);
}

function spokenDuration(milliseconds: number | null): string {
  const total =
    milliseconds === null || !Number.isFinite(milliseconds) ? 0 : Math.max(wholeSeconds(milliseconds), 0);
  const parts: string[] = [];
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`);
  if (seconds > 0 || parts.length === 0) parts.push(`${seconds} ${seconds === 1 ? 'second' : 'seconds'}`);
  return parts.join(' ');
}

/** What a screen reader says of the seek bar: "1 minute 5 seconds of 3 minutes". */
export function seekValueText(position: number | null, duration: number | null): string {
  return `${spokenDuration(position)} of ${spokenDuration(duration)}`;
}
