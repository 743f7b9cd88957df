/*
 * Runs an HTTP server on the loopback address that stores what it receives and answers with a
 * reply the test can change at any time. The request handler and the returned object share the
 * request list and the reply, so tests see new requests without asking for them. Start it, send
 * requests to `origin`, then close it.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it reached the server. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

/** A local HTTP server for tests: records every request and answers with `reply`. */
export interface RecordingServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  // The reply sits in an object so the handler reads the latest one set through the accessors
  // below.
  const state: { reply: Reply } = { reply: {} };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded only once the whole body is in, and before the answer goes out, so a client that
      // has its response finds its request listed.
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      const { status = 200, headers = {}, body = '' } = state.reply;
      res.writeHead(status, headers).end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    get reply() {
      return state.reply;
    },
    set reply(value: Reply) {
      state.reply = value;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // fetch keeps connections alive, which would hold `close` open.
        server.closeAllConnections();
      }),
  };
}
