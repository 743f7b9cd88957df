import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RollupLog } from 'rolldown';
import { defaultClientConditions, defaultClientMainFields, loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { firstViewChunkGroups } from './first-view-chunks.ts';
import { firstViewPreloads } from './first-view-preloads-plugin.ts';
import { precompress } from './precompress-plugin.ts';
import { serviceWorker } from './service-worker-plugin.ts';

const appPackage = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Paths the local cloud serves; the dev server forwards them to it. */
const cloudPaths = [
  '/api',
  '/functions',
  '/db',
  '/auth',
  '/1/',
  '/links',
  '/l/',
  '/media',
  '/telemetry',
  '/health',
];

/** The app's background, the theme's primary colour; also the splash screen's. */
const backgroundColor = '#051732';
/** The status and navigation bars: navy at 80 % (0xCC) over the app. */
const systemBarArgb = 0xcc030221;

/** An ARGB colour painted over an opaque hex colour, as the opaque hex colour that shows. */
function opaqueOver(argb: number, backdrop: string): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const mixed = [16, 8, 0].map((shift, at) => {
    const under = Number.parseInt(backdrop.slice(1 + at * 2, 3 + at * 2), 16);
    return Math.round(((argb >>> shift) & 0xff) * alpha + under * (1 - alpha));
  });
  return `#${mixed.map((part) => part.toString(16).padStart(2, '0')).join('')}`;
}

// A theme-color takes no alpha, and the browser draws the bar opaque above the page rather than over
// it, so the bars' colour is published as it shows over the app's background: #030624.
const themeColor = opaqueOver(systemBarArgb, backgroundColor);

/** The web manifest carries the build's display name, so it is written at build time. */
function webManifest(displayName: string): Plugin {
  const manifest = {
    name: displayName,
    short_name: displayName,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: backgroundColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    launch_handler: { client_mode: 'focus-existing' },
  };
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  return {
    name: 'corvid-web-manifest',
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(text);
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: text });
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: themeColor }, injectTo: 'head' },
    ],
  };
}

/**
 * The app writes React's API and Preact renders it: every way into React resolves to `preact/compat`, in the
 * build, the dev server and the tests. Removing these entries is the one switch back to React's renderer.
 */
const reactOnPreact = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/**
 * Libraries that import React. Vitest loads other dependencies straight from node_modules, past the alias, so
 * these are run through the app's own resolution to reach the same renderer as the app.
 */
const reactLibraries = [
  /\/node_modules\/@radix-ui\//,
  /\/node_modules\/@testing-library\/react\//,
  /\/node_modules\/jotai\//,
  /\/node_modules\/react-remove-scroll(-bar)?\//,
  /\/node_modules\/react-style-singleton\//,
  /\/node_modules\/sonner\//,
  /\/node_modules\/use-callback-ref\//,
  /\/node_modules\/use-sidecar\//,
  /\/node_modules\/vaul\//,
];

/** The libraries' "use client" marks mean nothing to a client-only bundle; every other warning is shown. */
function keepUseClientQuiet(warning: RollupLog, warn: (warning: RollupLog) => void): void {
  if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('use client')) return;
  warn(warning);
}

/** The app's build and dev-server settings; `plugins` left out for the in-memory build of the chunk plan. */
function appConfig(mode: string, withPlugins: boolean) {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const cloud = process.env.CORVID_CLOUD_URL ?? 'http://localhost:8787';
  return {
    plugins: withPlugins
      ? [
          webManifest(env.VITE_APP_DISPLAY_NAME || 'Corvid Dev'),
          serviceWorker(),
          firstViewPreloads(),
          precompress(),
        ]
      : [],
    // JSX compiles to the automatic runtime under React's name, so it goes through the alias like every import.
    // The dev server reloads the page on an edit: React's fast refresh patches React's renderer only.
    oxc: { jsx: { runtime: 'automatic' as const, importSource: 'react' } },
    define: { __APP_VERSION__: JSON.stringify(appPackage.version) },
    // Leaving a room goes through the other room's door as '@/…' (tsconfig.json names the same).
    resolve: {
      alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }, ...reactOnPreact],
      // RxJS's ES2015 build: classes as they are, without the ES5 helpers its default build carries.
      conditions: ['es2015', ...defaultClientConditions],
      // The bottom sheets' scroll lock (react-remove-scroll and its helpers) publish an ES2019 build under
      // this field; their ES2015 build brings all of tslib into the entry, the chunk the sheets share.
      mainFields: ['module:es2019', ...defaultClientMainFields],
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      assetsDir: 'assets',
      target: 'es2022',
      // Browsers of this target preload modules themselves; the polyfill would only weigh on the first load.
      modulePreload: { polyfill: false },
      rolldownOptions: { onwarn: keepUseClientQuiet },
    },
    server: {
      proxy: Object.fromEntries(cloudPaths.map((path) => [path, { target: cloud, ws: path === '/db' }])),
    },
    test: {
      name: 'app',
      environment: 'happy-dom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['src/test-setup.ts'],
      // A few tests start a real local cloud with an embedded database, which takes seconds on a busy
      // machine; the server tests allow the same.
      hookTimeout: 30_000,
      server: { deps: { inline: reactLibraries } },
    },
  };
}

export default defineConfig(async ({ mode, command }) => {
  const config = appConfig(mode, true);
  if (command !== 'build') return config;
  const groups = await firstViewChunkGroups(appConfig(mode, false));
  return {
    ...config,
    build: {
      ...config.build,
      rolldownOptions: { ...config.build.rolldownOptions, output: { codeSplitting: { groups } } },
    },
  };
});
