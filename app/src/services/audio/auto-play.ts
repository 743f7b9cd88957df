/**
 * The app-wide "Auto Continue" choice. On until the listener turns it off; start-up loads the stored
 * choice before any playback can begin.
 */
let enabled = true;

export function autoPlayEnabled(): boolean {
  return enabled;
}

export function setAutoPlayEnabled(value: boolean): void {
  enabled = value;
}
