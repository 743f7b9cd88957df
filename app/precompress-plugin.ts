import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files worth compressing; images, fonts and audio are compressed formats already. */
const compressible = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i;
/** Below this the compressed copy saves less than it costs to look it up. */
const minBytes = 1024;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, once, at the
 * highest settings, so the server only picks one by Accept-Encoding and never compresses the app's
 * files per request. A copy that would not be smaller is not written.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'corvid-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

/** Writes the copies for every text file under `dir`; answers the files it compressed. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const names = (await readdir(dir, { recursive: true })).filter((name) => compressible.test(name));
  const done: string[] = [];
  await Promise.all(
    names.map(async (name) => {
      const path = join(dir, name);
      const info = await stat(path);
      if (!info.isFile() || info.size < minBytes) return;
      const body = await readFile(path);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < body.length) await writeFile(`${path}.br`, br);
      if (gz.length < body.length) await writeFile(`${path}.gz`, gz);
      done.push(name);
    }),
  );
  return done.sort();
}
