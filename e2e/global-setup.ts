import { buildAppIfStale } from '@corvid/scripts/build-app';

/** The tests run against the built app, so build it first when its sources changed. */
export default function setup(): void {
  buildAppIfStale();
}
