// Turns the layer table into Biome's import rules. Biome applies the last override that matches a file and
// replaces a rule's options rather than merging them, so every file must match exactly one override carrying
// its whole set of patterns: the globs below name each room at each folder depth exactly, never by `**`.

/** One workspace's rooms, top layer first. */
export interface Workspace {
  /** The folder holding its source, from the repository root. */
  readonly root: string;
  /** When set, rooms name each other through this alias of the root (`@/`); otherwise by relative paths. */
  readonly alias?: string;
  /**
   * Each layer imports only its own layer and those below. A name is a folder of the root (`utils`), a module of
   * the root (`main` for main.tsx), a folder whose every folder is a room (`screens/*`), one such folder placed on
   * a layer of its own (`components/icons`), or `.`: every module directly in the root.
   */
  readonly layers: readonly (readonly string[])[];
  /** Rooms without a door: shelves of helpers whose every module others import on its own. */
  readonly openRooms?: readonly string[];
  /** Rooms of test doubles and fixtures: only tests and other test rooms import them. */
  readonly testRooms?: readonly string[];
  /** The repository's packages it may import. */
  readonly packages: readonly string[];
  /** Packages its tests may import besides those. */
  readonly testPackages?: readonly string[];
}

export interface DoorTable {
  /** The scope of the repository's own packages (`@corvid`). */
  readonly scope: string;
  readonly workspaces: readonly Workspace[];
}

export interface RestrictedPattern {
  readonly group: readonly string[];
  readonly message: string;
}

export interface BiomeOverride {
  readonly includes: readonly string[];
  readonly linter: {
    readonly rules: {
      readonly style: {
        readonly noRestrictedImports: {
          readonly level: 'error';
          readonly options: { readonly patterns: readonly RestrictedPattern[] };
        };
      };
    };
  };
}

/** Where one source file sits: which room, how deep inside it, and whether only tests use it. */
interface Placement {
  readonly workspace: Workspace;
  /** The table's name for the room (`screens/*`, `main`, `.`); undefined for a test directly in the root. */
  readonly entry: string | undefined;
  /** The room's folder below the root with `*` for a family of rooms (`screens/*`), or the file itself. */
  readonly base: string;
  /** Folders between the room's own folder and the file; -1 for a file directly in the root. */
  readonly depth: number;
  readonly test: boolean;
}

const sourceFile = /\.(ts|tsx|mts|js|mjs)$/;
const testFile = /\.test\.(ts|tsx)$/;
const testGlobs = ['**/*.test.ts', '**/*.test.tsx'];

const isFolderFamily = (entry: string) => entry.endsWith('/*');
const isFolderEntry = (entry: string) => entry !== '.' && !entry.includes('.');

function entriesOf(workspace: Workspace): string[] {
  return [...workspace.layers.flat(), ...(workspace.testRooms ?? [])];
}

function moduleName(file: string): string {
  return file.replace(/\.(test\.)?(ts|tsx|mts|js|mjs)$/, '');
}

function workspaceName(workspace: Workspace): string {
  return workspace.root.split('/')[0] ?? workspace.root;
}

/** Which room a file belongs to, or the room (folder or module) missing from the table. */
function place(
  workspace: Workspace,
  relative: string,
): { placement: Placement } | { unplaced: string } | undefined {
  const segments = relative.split('/');
  const file = segments.at(-1) ?? '';
  if (!sourceFile.test(file) || file.endsWith('.d.ts')) return undefined;
  const test = testFile.test(file);
  const entries = entriesOf(workspace);
  const testRoom = (entry: string) => (workspace.testRooms ?? []).includes(entry);
  const [first = '', second = ''] = segments;
  if (segments.length === 1) {
    const name = moduleName(file);
    if (entries.includes(name)) {
      return { placement: { workspace, entry: name, base: file, depth: -1, test: test || testRoom(name) } };
    }
    if (test) return { placement: { workspace, entry: undefined, base: file, depth: -1, test } };
    if (entries.includes('.')) return { placement: { workspace, entry: '.', base: file, depth: -1, test } };
    return { unplaced: `${workspace.root}/${file}` };
  }
  const child = `${first}/${second}`;
  if (segments.length > 2 && entries.includes(child)) {
    return { placement: { workspace, entry: child, base: child, depth: segments.length - 3, test } };
  }
  if (entries.includes(`${first}/*`)) {
    if (segments.length === 2) return { unplaced: `${workspace.root}/${relative}` };
    return {
      placement: { workspace, entry: `${first}/*`, base: `${first}/*`, depth: segments.length - 3, test },
    };
  }
  if (entries.includes(first)) {
    return {
      placement: {
        workspace,
        entry: first,
        base: first,
        depth: segments.length - 2,
        test: test || testRoom(first),
      },
    };
  }
  return { unplaced: `${workspace.root}/${first}` };
}

export interface Survey {
  readonly placements: readonly Placement[];
  /** Folders and modules that no layer of the table names. */
  readonly unplaced: readonly string[];
  /** Names of the table that match nothing in the tree. */
  readonly missing: readonly string[];
}

/** Places every source file (paths from the repository root) in its room. */
export function survey(table: DoorTable, files: readonly string[]): Survey {
  const placements: Placement[] = [];
  const unplaced = new Set<string>();
  const used = new Set<string>();
  for (const workspace of table.workspaces) {
    for (const path of files) {
      if (!path.startsWith(`${workspace.root}/`)) continue;
      const found = place(workspace, path.slice(workspace.root.length + 1));
      if (found === undefined) continue;
      if ('unplaced' in found) unplaced.add(found.unplaced);
      else {
        placements.push(found.placement);
        if (found.placement.entry !== undefined) used.add(`${workspace.root}/${found.placement.entry}`);
      }
    }
  }
  const missing = table.workspaces.flatMap((workspace) =>
    entriesOf(workspace)
      .map((entry) => `${workspace.root}/${entry}`)
      .filter((entry) => !used.has(entry)),
  );
  return { placements, unplaced: [...unplaced].sort(), missing };
}

/** How a file at this depth names its siblings (`../`) and what leaves its workspace. */
function prefixes(workspace: Workspace, depth: number): { sibling: string; leave: string } {
  if (workspace.alias !== undefined && depth < 0) return { sibling: workspace.alias, leave: '../' };
  if (depth < 0) return { sibling: './', leave: '../' };
  if (workspace.alias !== undefined) return { sibling: workspace.alias, leave: '../'.repeat(depth + 1) };
  return { sibling: '../'.repeat(depth + 1), leave: '../'.repeat(depth + 2) };
}

/** The specifiers that name a room (its door and anything inside it). */
function roomSpecifiers(prefix: string, entry: string): string[] {
  const door = entry.replace(/\/\*$/, '');
  return [`${prefix}${door}`, `${prefix}${door}/**`];
}

function layerOrder(workspace: Workspace): string {
  return workspace.layers
    .map((layer) => layer.map((entry) => entry.replace(/\/\*$/, '')).join(', '))
    .join(' → ');
}

function patternsFor(
  scope: string,
  placement: Placement,
  rootModules: readonly string[],
): RestrictedPattern[] {
  const { workspace, depth, test } = placement;
  const name = workspaceName(workspace);
  const { sibling: roomPrefix, leave } = prefixes(workspace, depth);
  const alias = workspace.alias !== undefined;
  const entries = entriesOf(workspace);
  const patterns: RestrictedPattern[] = [
    {
      group: [`${leave}*`, `${leave}**`],
      message: alias
        ? `leave your room through the '${workspace.alias}' alias and the other room's door`
        : `leave ${name} through the other workspace's package, never by a relative path`,
    },
    {
      // A room placed on its own inside a family (`components/icons`) is covered by the family's pattern.
      group: entries
        .filter((entry) => isFolderEntry(entry) && (isFolderFamily(entry) || !entry.includes('/')))
        .filter((entry) => !(workspace.openRooms ?? []).includes(entry))
        .map((entry) => `${roomPrefix}${entry}/**`),
      message: 'import a room through its door (its index), never from inside it',
    },
  ];
  const packages = [...workspace.packages, ...(test ? (workspace.testPackages ?? []) : [])];
  patterns.push({
    group: [
      `${scope}/*`,
      `${scope}/**`,
      ...packages.flatMap((pkg) => [`!${scope}/${pkg}`, `!${scope}/${pkg}/**`]),
    ],
    message:
      packages.length === 0
        ? `${name} imports none of the repository's other workspaces`
        : `${name}${test ? "'s tests" : ''} may import only ${packages.join(', ')} of the repository's workspaces`,
  });
  if (test) return patterns;
  const testRooms = workspace.testRooms ?? [];
  if (testRooms.length > 0) {
    patterns.push({
      group: testRooms.flatMap((entry) => roomSpecifiers(roomPrefix, entry)),
      message: 'test doubles and fixtures are for tests only',
    });
  }
  const layer = workspace.layers.findIndex(
    (names) => placement.entry !== undefined && names.includes(placement.entry),
  );
  const above = workspace.layers.slice(0, Math.max(layer, 0)).flat();
  if (above.length > 0) {
    const below = workspace.layers.slice(layer).flat();
    const forbidden = above.flatMap((entry) =>
      entry === '.'
        ? rootModules.map((module) => `${roomPrefix}${module}`)
        : roomSpecifiers(roomPrefix, entry),
    );
    // A room placed below the family it sits in (icons among the components) stays open to its own layer.
    const exceptions = below
      .filter((entry) =>
        above.some((up) => isFolderEntry(up) && entry.startsWith(`${up.replace(/\/\*$/, '')}/`)),
      )
      .map((entry) => `!${roomPrefix}${entry}`);
    patterns.push({
      group: [...forbidden, ...exceptions],
      message: `imports run down the layers: ${layerOrder(workspace)}`,
    });
  }
  return patterns;
}

/** The globs of the files one placement stands for: its room (or module) at exactly its depth. */
function globsFor(placement: Placement): string[] {
  const { workspace, base, depth, test } = placement;
  const testRoom = (workspace.testRooms ?? []).includes(placement.entry ?? '');
  if (depth < 0) {
    if (test && !testRoom) return [`${workspace.root}/*.test.ts`, `${workspace.root}/*.test.tsx`];
    return [placement.entry === '.' ? `${workspace.root}/*` : `${workspace.root}/${moduleName(base)}.*`];
  }
  const folder = `${workspace.root}/${base}/${'*/'.repeat(depth)}`;
  return test && !testRoom ? [`${folder}*.test.ts`, `${folder}*.test.tsx`] : [`${folder}*`];
}

/** Globs that a placement's globs also match but belong to another room (icons inside `components/*`). */
function shadowed(placement: Placement, all: readonly Placement[]): string[] {
  const { workspace, entry, depth, test } = placement;
  return all
    .filter(
      (other) =>
        other.workspace === workspace &&
        other.test === test &&
        other.depth === depth &&
        other.entry !== entry &&
        other.entry !== undefined &&
        ((entry !== undefined && isFolderFamily(entry) && other.entry.startsWith(entry.slice(0, -1))) ||
          (entry === '.' && depth < 0)),
    )
    .flatMap(globsFor);
}

/** The Biome overrides that hold the table's rules over the surveyed tree. */
export function deriveOverrides(table: DoorTable, found: Survey): BiomeOverride[] {
  const groups = new Map<
    string,
    { patterns: RestrictedPattern[]; test: boolean; globs: Set<string>; not: Set<string> }
  >();
  const seen = new Set<string>();
  // A room's tests get their rules before its first test is written, so that adding one needs no new rules.
  const testRoom = (placement: Placement) =>
    (placement.workspace.testRooms ?? []).includes(placement.entry ?? '');
  const both = found.placements.flatMap((placement) =>
    testRoom(placement) || placement.entry === undefined
      ? [placement]
      : [placement, { ...placement, test: !placement.test }],
  );
  for (const placement of both) {
    const key = `${placement.workspace.root}|${placement.entry}|${placement.base}|${placement.depth}|${placement.test}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const rootModules = found.placements
      .filter((other) => other.workspace === placement.workspace && other.entry === '.' && !other.test)
      .map((other) => moduleName(other.base));
    const patterns = patternsFor(table.scope, placement, [...new Set(rootModules)].sort()).filter(
      (pattern) => pattern.group.length > 0,
    );
    const rules = `${placement.test}|${JSON.stringify(patterns)}`;
    const group = groups.get(rules) ?? { patterns, test: placement.test, globs: new Set(), not: new Set() };
    for (const glob of globsFor(placement)) group.globs.add(glob);
    for (const glob of shadowed(placement, both)) group.not.add(glob);
    groups.set(rules, group);
  }
  return [...groups.values()].map((group) => ({
    includes: [
      ...[...group.globs].sort(),
      ...[...group.not]
        .filter((glob) => !group.globs.has(glob))
        .sort()
        .map((glob) => `!${glob}`),
      ...(group.test ? [] : testGlobs.map((glob) => `!${glob}`)),
    ],
    linter: {
      rules: {
        style: { noRestrictedImports: { level: 'error', options: { patterns: group.patterns } } },
      },
    },
  }));
}
