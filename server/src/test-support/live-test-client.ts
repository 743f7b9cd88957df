import type { ClientMessage, ServerMessage } from '@corvid/protocol';
import { type ClientOptions, WebSocket } from 'ws';

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;

/** For tests: a raw live-channel client that keeps every frame the server sends, in order. */
export class LiveTestClient {
  readonly received: ServerMessage[] = [];
  private nextId = 1;
  private readonly waiters = new Set<() => void>();
  /** The close code, once the server has closed the connection. */
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.received.push(JSON.parse(String(data)) as ServerMessage);
      for (const wake of this.waiters) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /** `url` is the local cloud's http origin. */
  static open(url: string, options?: ClientOptions): Promise<LiveTestClient> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`, options);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new LiveTestClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a request with a fresh id, or the frame exactly as given when it is text or bytes. */
  send(frame: WithoutId<ClientMessage> | Record<string, unknown> | string | Buffer): number {
    if (typeof frame === 'string' || Buffer.isBuffer(frame)) {
      this.socket.send(frame, { binary: Buffer.isBuffer(frame) });
      return -1;
    }
    const id = 'id' in frame && typeof frame.id === 'number' ? frame.id : this.nextId++;
    this.socket.send(JSON.stringify({ ...frame, id }));
    return id;
  }

  /** Sends a request and waits for the first frame that carries its id. */
  request(frame: WithoutId<ClientMessage> | Record<string, unknown>): Promise<ServerMessage> {
    const id = this.send(frame);
    return this.next((message) => message.id === id);
  }

  /** The first frame (already received or still to come) that matches, taken out of `received`. */
  next(matches: (message: ServerMessage) => boolean, timeoutMs = 5000): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const index = this.received.findIndex(matches);
        if (index < 0) return false;
        const [message] = this.received.splice(index, 1);
        resolve(message!);
        return true;
      };
      if (look()) return;
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(
          new Error(`No matching frame within ${timeoutMs} ms; received ${JSON.stringify(this.received)}`),
        );
      }, timeoutMs);
      const wake = () => {
        if (!look()) return;
        clearTimeout(timer);
        this.waiters.delete(wake);
      };
      this.waiters.add(wake);
    });
  }

  /** The next snapshot of the listen with request id `listen`. */
  snapshot(listen: number): Promise<ServerMessage> {
    return this.next((message) => message.type === 'snapshot' && message.id === listen);
  }

  async close(): Promise<void> {
    this.socket.close();
    await this.closed;
  }
}
