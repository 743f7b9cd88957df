import { appServices } from '@/app-services';

/** A show the listener never changed the speed of plays at normal speed. */
export const defaultShowSpeed = 1.0;

/** Each listener's speeds in the device's preferences, apart from every other listener's on it. */
export function showSpeedsKey(userSub: string | null): string {
  return userSub === null ? 'showSpeeds' : `showSpeeds:${userSub}`;
}

/** The stored speeds by show id; text that does not read as such counts as nothing stored. */
export function parseShowSpeeds(text: string | null): ReadonlyMap<number, number> {
  if (text === null) return new Map();
  try {
    const stored: unknown = JSON.parse(text);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return new Map();
    const speeds = new Map<number, number>();
    for (const [id, speed] of Object.entries(stored)) {
      const podcastId = Number(id);
      if (Number.isSafeInteger(podcastId) && typeof speed === 'number' && speed > 0 && Number.isFinite(speed))
        speeds.set(podcastId, speed);
    }
    return speeds;
  } catch {
    return new Map();
  }
}

export function speedOfShow(speeds: ReadonlyMap<number, number>, podcastId: number): number {
  return speeds.get(podcastId) ?? defaultShowSpeed;
}

/** The speeds with `podcastId` at `speed`; the default speed is not kept, it is what no entry means. */
export function withShowSpeed(
  speeds: ReadonlyMap<number, number>,
  podcastId: number,
  speed: number,
): ReadonlyMap<number, number> {
  const next = new Map(speeds);
  if (speed === defaultShowSpeed) next.delete(podcastId);
  else next.set(podcastId, speed);
  return next;
}

function storedSpeeds(): ReadonlyMap<number, number> {
  const { preferences, identity } = appServices();
  return parseShowSpeeds(preferences.getString(showSpeedsKey(identity.userSub)));
}

/** The speed each show plays at for the listener now signed in (or for nobody signed in). */
export const ShowSpeeds = {
  speedOf(podcastId: number): number {
    return speedOfShow(storedSpeeds(), podcastId);
  },

  store(podcastId: number, speed: number): void {
    const { preferences, identity } = appServices();
    const speeds = withShowSpeed(storedSpeeds(), podcastId, speed);
    preferences.setString(showSpeedsKey(identity.userSub), JSON.stringify(Object.fromEntries(speeds)));
  },
};
