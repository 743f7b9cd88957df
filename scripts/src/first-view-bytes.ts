import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Each first view's JavaScript may weigh this much gzipped, every script it loads counted. */
export const firstViewBudgetBytes = 70 * 1024;

/** The build's list of what each first view loads (written by the app's first-view preloads plugin). */
const listFile = 'first-view-preloads.json';

/** Where each first view of the build's list is opened. */
export const firstViewAddresses: Readonly<Record<string, string>> = { discover: '/', show: '/?show=<id>' };

export interface FirstViewWeight {
  readonly view: string;
  readonly scripts: number;
  /** Every script of the view gzipped at the highest level, summed: the same bytes on every run. */
  readonly gzipBytes: number;
}

/** The gzipped weight of the scripts each first view of the build in `distDir` loads. */
export function firstViewWeights(distDir: string): FirstViewWeight[] {
  const lists = JSON.parse(readFileSync(join(distDir, listFile), 'utf8')) as Record<
    string,
    readonly { readonly href: string; readonly as: string }[]
  >;
  return Object.entries(lists).map(([view, preloads]) => {
    const scripts = preloads.filter((preload) => preload.as === 'script');
    if (scripts.length === 0) throw new Error(`${listFile}: the ${view} view lists no script`);
    const gzipBytes = scripts.reduce(
      (sum, script) => sum + gzipSync(readFileSync(join(distDir, script.href)), { level: 9 }).length,
      0,
    );
    return { view, scripts: scripts.length, gzipBytes };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** One line per view, and whether every view is within the budget. */
export function judgeFirstViews(weights: readonly FirstViewWeight[]): { lines: string[]; within: boolean } {
  const lines = weights.map((weight) => {
    const over = weight.gzipBytes > firstViewBudgetBytes;
    const address = firstViewAddresses[weight.view] ?? weight.view;
    return `${address.padEnd(12)} ${kib(weight.gzipBytes).padStart(10)} gzip in ${weight.scripts} scripts${over ? `, over the ${kib(firstViewBudgetBytes)} budget` : ''}`;
  });
  return { lines, within: weights.every((weight) => weight.gzipBytes <= firstViewBudgetBytes) };
}
