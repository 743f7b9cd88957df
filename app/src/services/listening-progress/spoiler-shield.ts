import { localPreferences, type Preferences } from '@/platform';

const key = 'hideDescriptionsAhead';

/**
 * The listener's "Hide descriptions of episodes ahead" choice, on until turned off, kept on the
 * device. A stored value that does not read as a choice counts as the default.
 */
export class SpoilerShieldSetting {
  private readonly listeners = new Set<() => void>();
  private value: boolean;

  constructor(private readonly preferences: Preferences = localPreferences) {
    this.value = preferences.getString(key) !== 'false';
  }

  get enabled(): boolean {
    return this.value;
  }

  set(enabled: boolean): void {
    this.value = enabled;
    this.preferences.setString(key, String(enabled));
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
