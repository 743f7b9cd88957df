// The reference the app is measured against: a minimal React 19 page built by the same Vite, with the
// same precompression, served by the local cloud's own static serving (same compression, same headers).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '@corvid/app/precompress-plugin';
import { createRequestListener, createStaticApp, Router } from '@corvid/server/http';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const fixtureDir = fileURLToPath(new URL('../react-minimal', import.meta.url));

export interface ReferencePage {
  readonly url: string;
  close(): Promise<void>;
}

/** Builds the page into a temporary folder and serves it on a free port. */
export async function startReferencePage(): Promise<ReferencePage> {
  const outDir = mkdtempSync(join(tmpdir(), 'corvid-reference-'));
  // React's production build, whatever the shell says.
  process.env.NODE_ENV = 'production';
  await build({
    configFile: false,
    root: fixtureDir,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = createServer(
    createRequestListener({ router: new Router(), fallback: createStaticApp(outDir), log: () => {} }),
  );
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}`,
    async close() {
      await new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      });
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
