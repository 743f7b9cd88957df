import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const workerEntry = fileURLToPath(new URL('./src/service-worker/sw.ts', import.meta.url));

/** What the app needs to open with no network: its page, scripts, styles, fonts, icons and manifest. */
const precached = /\.(?:html|js|css|woff2|png|svg|jpg|jpeg|webp|webmanifest)$/i;

/**
 * Writes `sw.js`: the service worker (src/service-worker/sw.ts) that keeps the app's shell, so that the
 * installed app opens offline, and keeps the show covers it has shown. It is compiled on its own, as one
 * classic script, with this build's list of files and version written in.
 */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'corvid-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((name) => precached.test(name) && name !== 'index.html');
      const hash = createHash('sha256');
      for (const name of files.sort()) {
        const output = bundle[name];
        hash.update(name);
        if (output?.type === 'asset') hash.update(output.source);
        else if (output?.type === 'chunk') hash.update(output.code);
      }
      const html = bundle['index.html'];
      if (html?.type === 'asset') hash.update(html.source);
      for (const name of publicDir ? await listFiles(publicDir) : []) {
        if (!precached.test(name)) continue;
        files.push(name);
        hash.update(name).update(await readFile(join(publicDir, name)));
      }
      const version = hash.digest('hex').slice(0, 16);
      const urls = ['/', ...files.sort().map((name) => `/${name}`)];
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: await compileWorker(version, urls) });
    },
  };
}

/**
 * Gives paths relative to `dir`, with forward slashes: "/app/public" has 11 characters, so
 * slice(12) leaves "icons/a.png". `dir` must have no trailing separator, or each name loses a
 * letter.
 */
async function listFiles(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) =>
        join(entry.parentPath, entry.name)
          .slice(dir.length + 1)
          .split('\\')
          .join('/'),
      );
  } catch {
    // A folder that cannot be read counts as empty, and the build goes on.
    return [];
  }
}

async function compileWorker(version: string, urls: readonly string[]): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __SHELL_VERSION__: JSON.stringify(version), __SHELL_URLS__: JSON.stringify(urls) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: workerEntry, formats: ['iife'], name: 'corvidServiceWorker', fileName: () => 'sw.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error('The service worker did not compile');
  return chunk.code;
}
