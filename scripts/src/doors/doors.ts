// Writes biome.doors.json, the import rules that biome.json extends, from the layer table; with --check, only
// says whether they are up to date and whether every room of the tree is on a layer.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { packageFile, repoRoot } from '../paths';
import { deriveOverrides, survey } from './derive-doors';
import { layerTable } from './layer-table';

const skipped = new Set(['node_modules', 'dist']);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((item) => {
    if (item.name.startsWith('.') || skipped.has(item.name)) return [];
    const path = join(folder, item.name);
    return item.isDirectory() ? sourceFiles(path) : [relative(repoRoot, path).split('\\').join('/')];
  });
}

const rulesPath = join(repoRoot, 'biome.doors.json');
const files = layerTable.workspaces.flatMap((workspace) => sourceFiles(join(repoRoot, workspace.root)));
const found = survey(layerTable, files);
const problems = [
  ...found.unplaced.map((room) => `${room} is on no layer: place it in scripts/src/doors/layer-table.ts`),
  ...found.missing.map((room) => `${room} is in the layer table but not in the tree`),
];
const rules = { overrides: deriveOverrides(layerTable, found) };

if (process.argv.includes('--check')) {
  let written: unknown;
  try {
    written = JSON.parse(readFileSync(rulesPath, 'utf8'));
  } catch {
    written = undefined;
  }
  if (JSON.stringify(written) !== JSON.stringify(rules)) {
    problems.push('biome.doors.json is out of date with the layer table: run `npm run doors`');
  }
} else {
  writeFileSync(rulesPath, `${JSON.stringify(rules)}\n`);
  // Written in Biome's own layout, so that its format check passes on the file as written.
  spawnSync(process.execPath, [packageFile('@biomejs/biome', 'bin/biome'), 'format', '--write', rulesPath], {
    cwd: repoRoot,
    stdio: 'ignore',
  });
}
for (const problem of problems) console.error(`doors: ${problem}`);
process.exitCode = problems.length > 0 ? 1 : 0;
