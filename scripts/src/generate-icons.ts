// Writes the Material icon markup the app uses into a TypeScript module, so only the listed
// icons ship and no icon font is loaded. Icons marked "deferred" go to a module of their own, drawn
// by `DeferredIcon`, so that pages outside the first view bring them. A deferred icon given a "set" (such
// as "show-page") goes to that set's own small module instead, which the deferred module takes in whole:
// a page that a first view can open on draws its icons from its set without bringing the whole deferred
// module along. Run after editing icon-names.json:
//   node --import tsx scripts/src/generate-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const styles = {
  filled: '',
  round: '_rounded',
  outlined: '_outlined',
  sharp: '_sharp',
  'two-tone': '_two_tone',
};
type IconStyle = keyof typeof styles;
const elementTags = new Set(['path', 'circle', 'ellipse']);

interface IconEntry {
  name: string;
  style: IconStyle;
  deferred: boolean;
  /** A named set of deferred icons with a module of its own. */
  set: string | undefined;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const iconsDir = join(root, 'app', 'src', 'components', 'icons');
const listFile = join(iconsDir, 'icon-names.json');
const outFile = join(iconsDir, 'material-icon-paths.generated.ts');
const deferredOutFile = join(iconsDir, 'material-icon-paths-deferred.generated.ts');
const setModule = (set: string) => `material-icon-paths-${set}.generated`;
/** "show-page" → "ShowPage". */
const pascalCase = (set: string) =>
  set.replace(/(?:^|-)([a-z])/g, (_, letter: string) => letter.toUpperCase());
const setTypeName = (set: string) => `${pascalCase(set)}IconName`;

// Resolved as the app resolves it, whatever the hoisting.
const requireFromApp = createRequire(join(root, 'app', 'package.json'));
const packageFile = requireFromApp.resolve('@material-design-icons/svg/package.json');
const packageDir = dirname(packageFile);
const packageVersion = (JSON.parse(readFileSync(packageFile, 'utf8')) as { version: string }).version;

function readList(): IconEntry[] {
  const list: unknown = JSON.parse(readFileSync(listFile, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${listFile}: expected an array`);
  return list.map((item: unknown, index) => {
    const entry = item as Partial<IconEntry> | null;
    if (typeof entry?.name !== 'string' || !/^[a-z0-9_]+$/.test(entry.name)) {
      throw new Error(`${listFile}[${index}]: bad icon name ${JSON.stringify(entry?.name)}`);
    }
    if (typeof entry.style !== 'string' || !Object.hasOwn(styles, entry.style)) {
      throw new Error(`${listFile}[${index}]: style must be one of ${Object.keys(styles).join(', ')}`);
    }
    if (entry.deferred !== undefined && typeof entry.deferred !== 'boolean') {
      throw new Error(`${listFile}[${index}]: deferred must be true or false`);
    }
    const { set } = entry as { set?: unknown };
    if (set !== undefined && (typeof set !== 'string' || !/^[a-z]+(?:-[a-z]+)*$/.test(set))) {
      throw new Error(`${listFile}[${index}]: set must be a kebab-case name`);
    }
    if (set !== undefined && entry.deferred !== true) {
      throw new Error(`${listFile}[${index}]: only a deferred icon belongs to a set`);
    }
    return { name: entry.name, style: entry.style, deferred: entry.deferred === true, set };
  });
}

type Element = [tag: string, attributes: Record<string, string>];

/** The drawing elements of one optimised SVG file; anything unexpected stops the run. */
function parseSvg(svg: string, file: string): Element[] {
  const open = /^<svg\b[^>]*\bviewBox="0 0 24 24"[^>]*>/.exec(svg.trim());
  if (!open || !svg.trim().endsWith('</svg>')) throw new Error(`${file}: not a 24×24 icon`);
  const body = svg.trim().slice(open[0].length, -'</svg>'.length);
  const elements: Element[] = [];
  const elementPattern = /<([a-z]+)((?:\s+[a-z-]+="[^"]*")*)\s*\/>/gy;
  let match: RegExpExecArray | null = elementPattern.exec(body);
  let consumed = 0;
  while (match) {
    const [whole, tag = '', attributeText = ''] = match;
    if (!elementTags.has(tag)) throw new Error(`${file}: unsupported element <${tag}>`);
    const attributes: Record<string, string> = {};
    for (const [, key = '', value = ''] of attributeText.matchAll(/([a-z-]+)="([^"]*)"/g)) {
      attributes[key.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = value;
    }
    elements.push([tag, attributes]);
    consumed += whole.length;
    match = elementPattern.exec(body);
  }
  if (consumed !== body.length || elements.length === 0) throw new Error(`${file}: unsupported markup`);
  return elements;
}

/** A module of icon markup; `includedSets` are set modules whose icons it also holds. */
function moduleText(
  icons: Map<string, Element[]>,
  typeName: string,
  includedSets: readonly string[] = [],
): string {
  const keys = [...icons.keys()].sort();
  const setPaths = (set: string) => `${pascalCase(set).replace(/^./, (letter) => letter.toLowerCase())}Paths`;
  return [
    '// Generated by scripts/src/generate-icons.ts from icon-names.json. Do not edit.',
    `// Material Design icons by Google (@material-design-icons/svg ${packageVersion}), Apache License 2.0:`,
    '// https://www.apache.org/licenses/LICENSE-2.0',
    '',
    ...includedSets.map((set) => `import { paths as ${setPaths(set)} } from './${setModule(set)}';`),
    ...(includedSets.length > 0 ? [''] : []),
    "export type IconElementTag = 'path' | 'circle' | 'ellipse';",
    'export type IconElement = readonly [tag: IconElementTag, attributes: Readonly<Record<string, string>>];',
    '',
    '/** The drawing elements of each icon, on a 24 × 24 view box. */',
    'export const paths = {',
    ...includedSets.map((set) => `  ...${setPaths(set)},`),
    ...keys.map((key) => `  ${key}: ${JSON.stringify(icons.get(key))},`),
    '} as const satisfies Record<string, readonly IconElement[]>;',
    '',
    `export type ${typeName} = keyof typeof paths;`,
    '',
  ].join('\n');
}

function main(): void {
  const entries = readList();
  const icons = new Map<string, Element[]>();
  const deferred = new Map<string, Element[]>();
  const sets = new Map<string, Map<string, Element[]>>();
  for (const { name, style, deferred: isDeferred, set } of entries) {
    const file = join(packageDir, style, `${name}.svg`);
    let target = isDeferred ? deferred : icons;
    if (set !== undefined) {
      target = sets.get(set) ?? new Map<string, Element[]>();
      sets.set(set, target);
    }
    target.set(`${name}${styles[style]}`, parseSvg(readFileSync(file, 'utf8'), file));
  }
  const setNames = [...sets.keys()].sort();
  writeFileSync(outFile, moduleText(icons, 'IconName'));
  for (const set of setNames) {
    const setIcons = sets.get(set) ?? new Map<string, Element[]>();
    const file = join(iconsDir, `${setModule(set)}.ts`);
    writeFileSync(file, moduleText(setIcons, setTypeName(set)));
    console.log(`Wrote ${setIcons.size} icons to ${file}`);
  }
  writeFileSync(deferredOutFile, moduleText(deferred, 'DeferredIconName', setNames));
  console.log(`Wrote ${icons.size} icons to ${outFile} and ${deferred.size} more to ${deferredOutFile}`);
}

main();
