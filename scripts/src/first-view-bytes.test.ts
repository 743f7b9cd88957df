/*
 * Tests the weighing of first views on small build folders in the temp directory, and the verdict
 * on weights given as plain objects. Each weighing test calls build, which leaves its folder in
 * dist for the hook after the test to delete.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstViewBudgetBytes, firstViewWeights, judgeFirstViews } from './first-view-bytes';

let dist = '';
// The verdict tests build nothing, so dist may name a folder that is already gone; force keeps the
// second removal from throwing.
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A build folder with the given files under assets/ and the given first-view list. */
function build(files: Record<string, string | Buffer>, lists: Record<string, [string, string][]>): string {
  dist = mkdtempSync(join(tmpdir(), 'first-view-'));
  mkdirSync(join(dist, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dist, 'assets', name), body);
  const json = Object.fromEntries(
    Object.entries(lists).map(([view, items]) => [
      view,
      items.map(([name, as]) => ({ href: `/assets/${name}`, as })),
    ]),
  );
  writeFileSync(join(dist, 'first-view-preloads.json'), JSON.stringify(json));
  return dist;
}

/**
 * Uses the same gzip level as firstViewWeights, since another level could give other lengths.
 */
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

describe('firstViewWeights', () => {
  it("sums each view's scripts gzipped, shared ones in both, styles and fonts not at all", () => {
    const entry = 'export const a = 1;'.repeat(40);
    const discover = 'console.log("discover");';
    const show = 'console.log("show page");'.repeat(3);
    // The stylesheet is 3000 bytes before compression, so counting it would change the sum; the
    // font is listed but never written, so reading it would throw.
    const dir = build(
      { 'index.js': entry, 'discover.js': discover, 'show.js': show, 'index.css': 'body{}'.repeat(500) },
      {
        discover: [
          ['index.css', 'style'],
          ['index.js', 'script'],
          ['discover.js', 'script'],
        ],
        show: [
          ['index.js', 'script'],
          ['show.js', 'script'],
          ['font.woff2', 'font'],
        ],
      },
    );
    // Each script is compressed by itself and the lengths added; compressing the joined text would
    // give another number.
    expect(firstViewWeights(dir)).toEqual([
      { view: 'discover', scripts: 2, gzipBytes: gz(entry) + gz(discover) },
      { view: 'show', scripts: 2, gzipBytes: gz(entry) + gz(show) },
    ]);
  });

  it.each([
    ['a listed script the build lacks', { discover: [['gone.js', 'script']] }, /ENOENT/],
    ['a view without a script', { discover: [['index.css', 'style']] }, /lists no script/],
  ] as const)('fails on %s rather than counting nothing', (_case, lists, error) => {
    // Only the stylesheet exists, so reading gone.js fails, while the style-only list leaves no
    // script after filtering.
    const dir = build({ 'index.css': 'body{}' }, lists as unknown as Record<string, [string, string][]>);
    expect(() => firstViewWeights(dir)).toThrow(error);
  });
});

describe('judgeFirstViews', () => {
  // The limit is inclusive: 71680 bytes pass and 71681 fail, though both print as 70.0 KiB.
  it.each([
    ['both within', firstViewBudgetBytes, true],
    ['one a byte over', firstViewBudgetBytes + 1, false],
  ])('%s', (_case, showBytes, within) => {
    const verdict = judgeFirstViews([
      { view: 'discover', scripts: 3, gzipBytes: 60 * 1024 },
      { view: 'show', scripts: 3, gzipBytes: showBytes },
    ]);
    expect(verdict.within).toBe(within);
    expect(verdict.lines[0]).toMatch(/^\/ +60\.0 KiB gzip in 3 scripts$/);
    expect(verdict.lines[1]).toMatch(/^\/\?show=<id>/);
    // The budget note must appear exactly when the view is over.
    expect(verdict.lines[1]?.includes('over the 70.0 KiB budget')).toBe(!within);
  });
});
