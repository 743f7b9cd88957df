/*
 * Checks the bundled local cloud in two ways: by running it as a child process and calling it over
 * HTTP, and by asking the staleness check about altered copies of the build. Both parts rest on
 * the real build, which is brought up to date once before any test. Data folders, copied builds
 * and the fake source all live in one temporary folder, so the checkout's own build is never
 * altered by the staleness cases.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServerIfStale, serverBuildIsStale, serverCommand, serverDistDir } from './build-server';
import { repoRoot } from './paths';

const scratch = mkdtempSync(join(tmpdir(), 'corvid-server-build-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

beforeAll(() => buildServerIfStale(() => {}));

describe('the built local cloud', () => {
  it('runs under plain node from its own folder: the catalogue served, covers drawn by its built drawer', async () => {
    const dataDir = mkdtempSync(join(scratch, 'data-'));
    const [program, ...args] = serverCommand();
    expect(args).not.toContain('tsx');
    // Port 0 lets the system pick a free port, so the address can only be learned from what the
    // child prints.
    const child = spawn(program!, args, {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, APP_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so an early exit is not missed; the same promise serves the startup
    // failure and the final exit code.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          // A chunk may end in the middle of the address line, so the search runs over all output
          // so far.
          output += chunk;
          const match = /Corvid local cloud: (http:\/\/[^\s"]+)/.exec(output);
          if (match) resolve(match[1]!);
        });
        child.stderr.on('data', (chunk) => {
          output += chunk;
        });
        // Once the address has resolved the promise, this rejection at the normal exit has no
        // effect.
        void exited.then((code) => reject(new Error(`exited ${code}: ${output}`)));
      });
      const show = await fetch(`${url}/api/cache-podcast`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"podcastId":101}',
      });
      expect(show.status).toBe(200);
      const cover = await fetch(`${url}/media/covers/101-96.png`);
      expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png']);
    } finally {
      child.kill('SIGINT');
    }
    // A child ended by the signal itself would give null here, so 0 means it shut down by its own
    // handling.
    expect(await exited).toBe(0);
  });
});

describe('serverBuildIsStale', () => {
  const source = join(scratch, 'source.ts');

  /** A copy of the build that read `source.ts` of the scratch folder besides its own sources. */
  function build(): string {
    const outDir = mkdtempSync(join(scratch, 'dist-'));
    cpSync(serverDistDir, outDir, { recursive: true });
    // Written anew for each case, since an earlier one may have changed or deleted it.
    writeFileSync(source, 'export {};\n');
    // Built now, from a source read a minute before; the checkout's own files are older than both.
    const read = new Date(Date.now() - 60_000);
    utimesSync(source, read, read);
    const built = new Date();
    // The staleness check takes the build's time from `main.js` alone: with the source at T-60 s
    // and this at T, the copy is fresh.
    utimesSync(join(outDir, 'main.js'), built, built);
    writeFileSync(
      join(outDir, 'inputs.json'),
      JSON.stringify(['server/src/main.ts', relative(repoRoot, source)]),
    );
    return outDir;
  }

  /** Saved a minute after the build, whatever the clock's resolution. */
  const saveLater = (path: string) => {
    writeFileSync(path, 'export const changed = 1;\n');
    const later = new Date(Date.now() + 60_000);
    utimesSync(path, later, later);
  };

  it.each([
    ['just built', false, () => {}],
    ['a source it read saved since', true, () => saveLater(source)],
    ['a source it read gone', true, () => rmSync(source)],
    ['its list of sources missing', true, (outDir: string) => rmSync(join(outDir, 'inputs.json'))],
    ['the cover drawer missing', true, (outDir: string) => rmSync(join(outDir, 'media', 'cover-drawer.js'))],
  ])('%s: stale %s', (_case, stale, change) => {
    const outDir = build();
    change(outDir);
    expect(serverBuildIsStale(outDir)).toBe(stale);
  });
});
