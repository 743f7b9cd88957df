/**
 * The app's services: one object, built by the composition root (`app/services.ts`) before the first
 * frame, and by `installTestServices` with doubles in tests. Code reads its services from here at
 * the moment it needs them; the named holders (`AuthService.instance`, `CachingService`,
 * `GlobalAudioPlayer`, `documentDatabase()`, …) forward to it.
 *
 * Its members are declared where the object is built, in `app/services.ts`, which names every
 * service; this holder imports none of them, so that the rooms that read it stay below it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: its members are declared by the composition root
export interface AppServices {}

let installed: AppServices | undefined;

/** The app's services; start-up installs them before anything reads one. */
export function appServices(): AppServices {
  if (!installed) throw new Error('The app services are read before start-up installed them');
  return installed;
}

/** Puts `services` in place: once at start-up, and before each test. */
export function installAppServices(services: AppServices): void {
  installed = services;
}
