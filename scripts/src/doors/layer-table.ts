import type { DoorTable } from './derive-doors';

// The one place the layers are written. `npm run doors` writes the import rules (biome.doors.json) from it, and lint fails
// while those rules are out of date or a folder of a workspace is missing here.
export const layerTable: DoorTable = {
  scope: '@corvid',
  workspaces: [
    {
      root: 'app/src',
      alias: '@/',
      layers: [
        ['main', 'app'],
        ['screens/*'],
        ['components/*'],
        ['providers', 'services/*'],
        ['navigation', 'models', 'DTOs', 'app-services'],
        ['config', 'theme', 'utils', 'components/icons'],
        ['platform'],
        ['service-worker'],
      ],
      testRooms: ['test-support', 'test-setup'],
      packages: ['protocol'],
      testPackages: ['server'],
    },
    {
      root: 'server/src',
      layers: [
        ['main', 'index', 'run', 'local-cloud', 'metrics', 'cluster'],
        ['backend', 'links', 'telemetry', 'search', 'catalogue-import'],
        ['functions'],
        ['feeds'],
        ['media'],
        ['catalogue'],
        ['documents'],
        ['identity'],
        ['http'],
        ['storage'],
        ['logging', 'paths'],
      ],
      testRooms: ['test-support'],
      packages: ['protocol'],
    },
    { root: 'protocol/src', layers: [['.']], packages: [] },
    { root: 'scripts/src', layers: [['.', 'doors']], packages: ['server'] },
    {
      root: 'e2e',
      layers: [['.', 'tests'], ['support']],
      openRooms: ['support'],
      packages: ['protocol', 'scripts', 'server'],
    },
    {
      root: 'bench',
      layers: [['.'], ['support', 'react-minimal']],
      openRooms: ['support'],
      packages: ['app', 'e2e', 'protocol', 'scripts', 'server'],
    },
  ],
};
