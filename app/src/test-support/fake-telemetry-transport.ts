import type { AnalyticsEventRecord } from '@corvid/protocol';
import type { TelemetryTransport } from '@/platform';

/** A page's telemetry transport in memory: what was posted and beaconed, with the network switchable. */
export class FakeTelemetryTransport implements TelemetryTransport {
  online = true;
  /** The status the next posts answer with; an Error makes them reject. */
  answer: number | Error = 200;
  /** Whether the browser takes beacons. */
  beaconsTaken = true;
  readonly posts: { url: string; body: unknown }[] = [];
  readonly beacons: { url: string; body: unknown }[] = [];
  private readonly onlineListeners = new Set<() => void>();
  private readonly hiddenListeners = new Set<() => void>();

  async post(url: string, body: string): Promise<number> {
    if (this.answer instanceof Error) throw this.answer;
    this.posts.push({ url, body: JSON.parse(body) });
    return this.answer;
  }
  beacon(url: string, body: string): boolean {
    if (!this.beaconsTaken) return false;
    this.beacons.push({ url, body: JSON.parse(body) });
    return true;
  }
  isOnline(): boolean {
    return this.online;
  }
  onOnline(listener: () => void): () => void {
    this.onlineListeners.add(listener);
    return () => this.onlineListeners.delete(listener);
  }
  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }
  goOnline(): void {
    this.online = true;
    for (const listener of this.onlineListeners) listener();
  }
  hide(): void {
    for (const listener of this.hiddenListeners) listener();
  }
  /** The names of every event posted (answered or not), in order. */
  postedNames(): string[] {
    return this.posts.flatMap((post) =>
      (post.body as { events: AnalyticsEventRecord[] }).events.map((e) => e.name),
    );
  }
}
