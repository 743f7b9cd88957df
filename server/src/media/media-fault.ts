import type { ServerResponse } from 'node:http';
import { badRequest, HttpError, type Router, readJsonBody, sendJson } from '../http';

/**
 * A switch that makes the media host fail, for end-to-end tests of the app's reconnection: while it
 * is on, every media request answers 503 and replies still streaming lose their connection.
 */
export interface MediaFault {
  readonly failing: boolean;
  setFailing(failing: boolean): void;
  /** Throws the 503 while failing. */
  refuse(): void;
  /** Follows a reply that streams a file, so that turning the fault on can cut it. */
  track(res: ServerResponse): void;
}

export function createMediaFault(): MediaFault {
  let failing = false;
  const streaming = new Set<ServerResponse>();
  return {
    get failing() {
      return failing;
    },
    setFailing(next) {
      failing = next;
      if (!failing) return;
      for (const res of streaming) res.destroy();
      streaming.clear();
    },
    refuse() {
      if (failing) {
        throw new HttpError(503, 'media_unavailable', 'The media host is failing on purpose.', {
          'Retry-After': '1',
        });
      }
    },
    track(res) {
      streaming.add(res);
      res.once('close', () => streaming.delete(res));
    },
  };
}

/** `POST /__test/media-fault {"failing": true|false}`; answers the switch's new state. */
export function registerMediaFaultSwitch(router: Router, fault: MediaFault): void {
  router.post('/__test/media-fault', async (ctx) => {
    // The end-to-end tests send it as fetch's default text; test runs only, never `npm start`.
    const body = await readJsonBody(ctx.req, undefined, { anyContentType: true });
    const failing = (body as { failing?: unknown } | null)?.failing;
    if (typeof failing !== 'boolean') throw badRequest('Send {"failing": true} or {"failing": false}.');
    fault.setFailing(failing);
    sendJson(ctx.res, 200, { failing });
  });
}
