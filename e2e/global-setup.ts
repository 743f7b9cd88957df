import { buildAppIfStale, productionNamedBuild } from '@corvid/scripts/build-app';

/**
 * The tests run against the built app, so build it first when its sources changed; analytics delivery
 * is tested against a second build whose display name selects production.
 */
export default function setup(): void {
  buildAppIfStale();
  buildAppIfStale(console.log, productionNamedBuild);
}
