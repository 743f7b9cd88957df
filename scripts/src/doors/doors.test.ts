/*
 * Checks the derived import rules by running the real linter over a throwaway source tree. Each
 * case becomes one file with one import, the rules go into that tree's biome.json, and a single
 * lint run before the tests fills a map from file to refusal message. The case tests then only
 * look up that map. A second suite hands survey a plain list of paths, with nothing written to
 * disk, and checks which rooms it reports as unplaced or missing.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageFile } from '../paths';
import { type DoorTable, deriveOverrides, survey } from './derive-doors';

// A workspace named through an alias and one named by relative paths, as the app and the server are.
const table: DoorTable = {
  scope: '@acme',
  workspaces: [
    {
      root: 'web/src',
      alias: '@/',
      layers: [['main', 'pages/*'], ['parts/*'], ['utils', 'parts/icons']],
      testRooms: ['test-support'],
      packages: ['shared'],
    },
    { root: 'api/src', layers: [['main'], ['routes'], ['db']], testRooms: ['test-support'], packages: [] },
  ],
};

/** One file of the fixture per case, importing one specifier; the message lint gives it, if any. */
const cases: [file: string, specifier: string, refusal: string | undefined][] = [
  ['web/src/pages/home/index.ts', '@/utils', undefined],
  ['web/src/pages/home/view.ts', '@/parts/card', undefined],
  ['web/src/utils/index.ts', '@/pages/home', 'imports run down the layers'],
  ['web/src/utils/dates.ts', '@/parts/card', 'imports run down the layers'],
  ['web/src/utils/format.ts', '@/parts/icons', undefined],
  ['web/src/parts/icons/index.ts', '@/utils', undefined],
  ['web/src/parts/icons/arrow.ts', '@/parts/card', 'imports run down the layers'],
  ['web/src/parts/card/index.ts', '@/parts/icons', undefined],
  ['web/src/pages/about/index.ts', '@/utils/dates', 'import a room through its door'],
  ['web/src/pages/about/view.ts', '../home', 'leave your room'],
  ['web/src/pages/about/sections/intro.ts', '../view', undefined],
  ['web/src/pages/about/sections/outro.ts', '../../home', 'leave your room'],
  ['web/src/pages/news/index.ts', '@/test-support', 'test doubles and fixtures are for tests only'],
  ['web/src/pages/news/index.test.ts', '@/test-support', undefined],
  ['web/src/pages/news/view.ts', '@acme/shared', undefined],
  ['web/src/pages/news/list.ts', '@acme/api', 'may import only shared'],
  ['web/src/main.ts', '@/pages/home', undefined],
  ['api/src/main.ts', './routes', undefined],
  ['api/src/routes/index.ts', '../db', undefined],
  ['api/src/db/index.ts', '../routes', 'imports run down the layers'],
  ['api/src/db/pool.ts', '../main', 'imports run down the layers'],
  ['api/src/routes/shows.ts', '../db/pool', 'import a room through its door'],
  ['api/src/routes/users.ts', '../../../web/src/utils', 'leave api through'],
  ['api/src/routes/users.test.ts', '../test-support', undefined],
];

let fixture = '';
/**
 * Keyed by fixture-relative path with forward slashes, spelled as in the cases. A file without an
 * entry had no restricted import reported.
 */
const refusals = new Map<string, string>();

beforeAll(() => {
  fixture = mkdtempSync(join(tmpdir(), 'doors-'));
  // Two files join the tree and the survey without being cases themselves, so they carry no
  // import.
  const files = [
    ...cases.map(([file]) => file),
    'web/src/parts/card/card.ts',
    'api/src/test-support/index.ts',
  ];
  for (const file of files) {
    mkdirSync(join(fixture, dirname(file)), { recursive: true });
    // Stays undefined for the two added files, which then get a plain export instead of an import.
    const specifier = cases.find(([name]) => name === file)?.[1];
    // The files are linted but never run, so it does not matter that a case imports x from a file
    // that exports y.
    writeFileSync(
      join(fixture, file),
      specifier === undefined
        ? 'export const x = 1;\n'
        : `import { x } from '${specifier}';\n\nexport const y = x;\n`,
    );
  }
  const overrides = deriveOverrides(table, survey(table, files));
  writeFileSync(join(fixture, 'biome.json'), JSON.stringify({ overrides }));
  // Refused imports are expected here, and spawnSync returns a failing exit status instead of
  // throwing. The github reporter puts each diagnostic on one line, and lifting the diagnostics
  // limit keeps later refusals from being cut off.
  const lint = spawnSync(
    process.execPath,
    [packageFile('@biomejs/biome', 'bin/biome'), 'lint', '--reporter=github', '--max-diagnostics=none', '.'],
    { cwd: fixture, encoding: 'utf8' },
  );
  for (const line of lint.stdout.split('\n')) {
    // The title keeps out diagnostics of other rules. Group 1 is the path up to the next comma;
    // the greedy middle part runs to the last "::", so group 2 is the message alone.
    const found = /^::error title=lint\/style\/noRestrictedImports,file=([^,]+),.*::(.*)$/.exec(line);
    if (found?.[1] !== undefined && found[2] !== undefined) {
      // Brings the reported path to the spelling used in the cases, also where the platform
      // separates folders with backslashes; otherwise the lookup by file would miss.
      refusals.set(relative(fixture, found[1]).split('\\').join('/'), found[2]);
    }
  }
});

afterAll(() => rmSync(fixture, { recursive: true, force: true }));

describe('the import rules derived from the layer table', () => {
  it.each(cases)('%s importing %s', (file, _specifier, refusal) => {
    const message = refusals.get(file);
    // An allowed import must have no message at all; a refused one needs only to contain the
    // fragment, so the rest of the wording may change.
    if (refusal === undefined) expect(message).toBeUndefined();
    else expect(message).toContain(refusal);
  });
});

describe('the survey of the tree', () => {
  it('names every folder and module that is on no layer, and every name of the table that is gone', () => {
    const found = survey(table, [
      'web/src/main.ts',
      'web/src/pages/home/index.ts',
      'web/src/pages/loose.ts',
      'web/src/widgets/clock/index.ts',
      'web/src/setup.ts',
      'web/src/setup.test.ts',
      'web/src/vite-env.d.ts',
      'web/src/global.css',
      'api/src/main.ts',
      'api/src/routes/index.ts',
      'api/src/db/index.ts',
    ]);
    // A stray folder is named once at its top, widgets rather than widgets/clock, while a loose
    // module is named by its file. The test file, the declaration file and the stylesheet are not
    // reported.
    expect(found.unplaced).toEqual(['web/src/pages/loose.ts', 'web/src/setup.ts', 'web/src/widgets']);
    expect(found.missing).toEqual([
      'web/src/parts/*',
      'web/src/utils',
      'web/src/parts/icons',
      'web/src/test-support',
      'api/src/test-support',
    ]);
  });
});
