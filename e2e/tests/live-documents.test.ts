/*
 * Checks that a document changed on the server shows up in an already open page, first over an
 * undisturbed connection and then after its WebSocket has been closed. Both tests use one stack,
 * and a rename stays stored there, so each test works on a show of its own. Each waits for the
 * stored title to be drawn before renaming, so the new title can only arrive as an update.
 */
import type { WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, startStack } from '../support/stack';

interface ShowPageData {
  seasons: { items: { title: string }[] }[];
}

describe('live documents', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  /** Renames the first episode of a show's built page on the server, as the backend would. */
  async function renameFirstEpisode(showId: string, title: string): Promise<string> {
    const stored = await stack.cloud.documents.get('podcasts', showId);
    // The whole page is one JSON string in the `data` field, so changing a title means parsing it
    // and writing all of it back.
    const pageData = JSON.parse(stored?.fields.data as string) as ShowPageData;
    const episode = pageData.seasons[0]!.items[0]!;
    const before = episode.title;
    episode.title = title;
    await stack.cloud.documents.set('podcasts', showId, { data: JSON.stringify(pageData) }, { merge: true });
    return before;
  }

  async function firstEpisodeTitle(showId: string): Promise<string> {
    const stored = await stack.cloud.documents.get('podcasts', showId);
    return (JSON.parse(stored?.fields.data as string) as ShowPageData).seasons[0]!.items[0]!.title;
  }

  it('a show page changed on the server reaches the open page', async () => {
    const { page } = await stack.newPhone();
    await page.goto('/?show=101');
    const show = page.locator('[data-page="podcast/101"]');
    await show.getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    await show.getByText(await firstEpisodeTitle('101'), { exact: true }).waitFor();

    await renameFirstEpisode('101', 'The Ninth Bell, Rung Again');
    await show.getByText('The Ninth Bell, Rung Again', { exact: true }).waitFor();
  });

  it('the page follows changes again after the connection drops', async () => {
    const { page } = await stack.newPhone();
    // Every live channel of the page passes through here, so the test can cut one as a network drop would.
    const channels: WebSocketRoute[] = [];
    // Set up before `goto`, because only sockets opened after this call are routed.
    await page.routeWebSocket('**/db', (channel) => {
      channels.push(channel);
      // Without this the page would talk to a mocked socket and get nothing from the server.
      channel.connectToServer();
    });
    await page.goto('/?show=102');
    const show = page.locator('[data-page="podcast/102"]');
    await show.getByRole('heading', { name: 'Season 1', exact: true }).waitFor();
    await show.getByText(await firstEpisodeTitle('102'), { exact: true }).waitFor();

    // Exactly one socket now means that a count of 2 below can only come from a reconnection.
    expect(channels).toHaveLength(1);
    await channels[0]!.close({ code: 4000, reason: 'dropped' });
    await expect.poll(() => channels.length, { timeout: 15_000 }).toBe(2);

    await renameFirstEpisode('102', 'Written while the phone was away');
    await show.getByText('Written while the phone was away', { exact: true }).waitFor({ timeout: 20_000 });
  });
});
