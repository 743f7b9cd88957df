import { performance } from 'node:perf_hooks';
import type { ServerMessage } from '@corvid/protocol';
import { WebSocket } from 'ws';

// The app's live client's policy, copied (the bench does not import app code): doubling from 250 ms
// up to 10 s, the upper half of each step jittered; back to the first step once a socket opens.
const firstReconnectDelayMs = 250;
const longestReconnectDelayMs = 10_000;

export function reconnectDelayMs(attempt: number): number {
  const ceiling = Math.min(longestReconnectDelayMs, firstReconnectDelayMs * 2 ** Math.max(0, attempt));
  return ceiling / 2 + (ceiling / 2) * Math.random();
}

/**
 * One listener as the app keeps it: a socket to `url`, signed in, listening to one document; when the
 * socket drops it reconnects with the backoff above, signs in and listens again. `onSnapshot` hears
 * the document's `round` field of every snapshot.
 */
export class ReconnectingListener {
  /** The last round seen; -1 before the first snapshot. */
  seen = -1;
  /** Connection attempts after the first socket; those of them that never opened. */
  reconnects = 0;
  failedAttempts = 0;
  /** When its latest socket opened, and when one last closed (performance.now()). */
  openedAt = 0;
  closedAt = 0;
  private attempt = 0;
  private socket: WebSocket | undefined;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly path: { collection: string; doc: string },
    private readonly onSnapshot: (listener: ReconnectingListener, round: number) => void,
  ) {}

  start(): void {
    const socket = new WebSocket(`${this.url.replace(/^http/, 'ws')}/db`);
    this.socket = socket;
    let opened = false;
    socket.on('open', () => {
      opened = true;
      this.openedAt = performance.now();
      this.attempt = 0;
      socket.send(JSON.stringify({ op: 'auth', id: 1, token: this.token }));
      socket.send(JSON.stringify({ op: 'listen', id: 2, ...this.path }));
    });
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      if (message.type === 'error') socket.terminate();
      if (message.type !== 'snapshot') return;
      this.seen = Number((message.fields?.round as { i?: string } | undefined)?.i ?? -1);
      this.onSnapshot(this, this.seen);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      if (this.stopped) return;
      this.closedAt = performance.now();
      if (!opened) this.failedAttempts++;
      setTimeout(
        () => {
          if (this.stopped) return;
          this.reconnects++;
          this.start();
        },
        reconnectDelayMs(this.attempt++),
      );
    });
  }

  stop(): void {
    this.stopped = true;
    this.socket?.terminate();
  }
}
