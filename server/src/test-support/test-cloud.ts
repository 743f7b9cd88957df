import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type LocalCloud, type LocalCloudOptions, startLocalCloud } from '../local-cloud';

export interface TestCloud {
  readonly cloud: LocalCloud;
  /** Holds `app/` (the app folder), `data/` and `secret.txt`, which sits just outside the app folder. */
  readonly root: string;
  readonly logs: string[];
  stop(): Promise<void>;
}

/** A real local cloud on a free port over a tiny built app, in a fresh temporary folder. */
export async function startTestCloud(options: Partial<LocalCloudOptions> & { built?: boolean } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'corvid-cloud-'));
  const appDir = join(root, 'app');
  await mkdir(join(appDir, 'assets', 'images'), { recursive: true });
  if (options.built !== false) {
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Corvid</title>');
    await writeFile(join(appDir, 'assets', 'app-abc123.js'), 'console.log("corvid");');
    await writeFile(join(appDir, 'assets', 'images', 'cover.png'), 'png');
    await writeFile(join(appDir, 'manifest.webmanifest'), '{}');
    await writeFile(join(appDir, '.env'), 'SECRET=app');
  }
  await writeFile(join(root, 'secret.txt'), 'SECRET=outside');
  const logs: string[] = [];
  const cloud = await startLocalCloud({
    port: 0,
    dataDir: join(root, 'data'),
    appDir,
    log: (line) => logs.push(line),
    ...options,
  });
  return {
    cloud,
    root,
    logs,
    async stop() {
      await cloud.close();
      await rm(root, { recursive: true, force: true });
    },
  } satisfies TestCloud;
}

export interface RawReply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Sends the path byte for byte; fetch would normalise `..` and `%2e%2e` away before they reach us.
 * `from` picks the loopback address it comes from, for the per-address limits.
 */
export function rawRequest(
  port: number,
  path: string,
  init: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
    timeoutMs?: number;
  } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request({
      // A loopback address of its own needs the IPv4 loopback to talk to.
      host: init.from === undefined ? 'localhost' : '127.0.0.1',
      port,
      path,
      method: init.method ?? 'GET',
      agent: false,
      ...(init.from === undefined ? {} : { localAddress: init.from }),
      ...(init.timeoutMs === undefined ? {} : { timeout: init.timeoutMs }),
      // Node sends a GET's body unframed unless told its length.
      headers:
        init.body === undefined
          ? init.headers
          : { 'Content-Length': String(Buffer.byteLength(init.body)), ...init.headers },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Writes raw bytes on a fresh connection and returns everything the server sends before closing it. */
export function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, 'localhost');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString()));
    socket.on('error', reject);
    socket.write(text);
  });
}
