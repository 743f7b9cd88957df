import type { BrowserContext, WebSocketRoute } from 'playwright-core';

/**
 * Puts the page's live channel (and whatever else `alsoCut` names) behind a switch: `cut()` closes the
 * sockets open now and refuses new ones, `restore()` lets them through again. The browser's own offline
 * switch would cut the page and the streamed audio too, where these journeys want only the cloud gone.
 */
export async function cuttableLiveChannel(
  context: BrowserContext,
  alsoCut: readonly string[] = [],
): Promise<{ cut(): Promise<void>; restore(): void }> {
  let cut = false;
  const open = new Set<WebSocketRoute>();
  await context.routeWebSocket(/\/db$/, (socket) => {
    if (cut) {
      void socket.close();
      return;
    }
    socket.connectToServer();
    open.add(socket);
  });
  for (const pattern of alsoCut) {
    await context.route(pattern, (route) => (cut ? route.abort('internetdisconnected') : route.fallback()));
  }
  return {
    async cut() {
      cut = true;
      for (const socket of open) await socket.close();
      open.clear();
    },
    restore() {
      cut = false;
    },
  };
}
