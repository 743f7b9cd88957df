/*
 * Exercises the search handler against hand-made requesters, with no network involved. A typical
 * test starts a search, moves a fake clock past the handler's pause, releases or rejects the
 * answer, and compares the snapshot with what a screen should then see. That order matters: a
 * request is recorded only once the pause has run out, and an answer reaches the snapshot only
 * after pending promise callbacks have run. Beyond plain searches, the cases cover overtaken,
 * failed, offline and typed searches, and the paging of shows and episodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PodcastTagModel } from '@/models';
import { AlgoliaSearchHandler } from './algolia-search-handler';
import type { SearchState } from './hits-searcher';
import { ShowCardSearchWidgetParams } from './show-card-search';

/**
 * A raw show as the service would send it. With the last argument true, the expectations below
 * want the show left out of the results, though it still counts in the service's total.
 */
const hit = (podcastId: number, podcastIsCorvidPlus = false) => ({
  podcastId,
  podcastTitle: `Show ${podcastId}`,
  podcastIsCorvidPlus,
});

const episode = (episodeId: number, podcastId: number, podcastIsCorvidPlus = false) => ({
  episodeId,
  episodeTitle: `Episode ${episodeId}`,
  seasonId: 1,
  podcastId,
  podcastTitle: `Show ${podcastId}`,
  podcastIsCorvidPlus,
});

/** A service whose answers the test releases one by one. */
function fakeService() {
  // Requests in the order they were sent, each with the function that settles it. Tests index into
  // this, so sent[1] is the second request that really went out, not the second call on the
  // handler.
  const sent: Array<{ state: SearchState; answer: (json: unknown) => void }> = [];
  const requester = (state: SearchState) =>
    new Promise<unknown>((resolve) => {
      // Keeping resolve leaves the request pending until the test calls answer, which lets a test
      // clear or start another search in between.
      sent.push({ state, answer: resolve });
    });
  return { sent, handler: new AlgoliaSearchHandler(() => requester) };
}

beforeEach(() => {
  // The fake clock must be in place before a search starts, or the handler's pause would run on
  // real time and settle would not move it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 100 ms is enough for a waiting search to be sent; the typing test below shows that 50 ms is not.
 * The async form also runs promise callbacks, so requests started by the timer are recorded on
 * return.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(100);
};

describe('AlgoliaSearchHandler', () => {
  it('sends one request for a clear-then-search burst and collects listable hits', async () => {
    const { sent, handler } = fakeService();
    const horror = new PodcastTagModel('Horror', 'genre');
    // Awaiting this covers only the start of the search, not its answer: the snapshot is still
    // loading afterwards and the request goes out with the settle below.
    await handler.handleStartSearch('ash', [horror], () => handler.clearCurrentSearch());
    expect(handler.getSnapshot().isLoading).toBe(true);
    await settle();
    // The tag's kind and name become one facet filter, so Horror of kind genre is sent as
    // podcastGenres:Horror.
    expect(sent.map((request) => request.state)).toEqual([
      { query: 'ash', page: 0, facetFilters: ['podcastGenres:Horror'] },
    ]);
    // Two hits arrive out of a total of 3, and the second is not listable. The snapshot therefore
    // lists one show while resultsQty stays 3, the service's own count.
    sent[0]?.answer({ hits: [hit(1), hit(2, true)], nbHits: 3, queryID: 'q1' });
    // Advancing by 0 ms leaves the clock where it is but lets the callbacks of the released answer
    // run before the snapshot is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot()).toMatchObject({
      isLoading: false,
      resultsQty: 3,
      queryID: 'q1',
      hasMore: true,
      searchResults: [expect.objectContaining({ podcastId: 1 })],
    });
  });

  it('sends nothing for only spaces and no tags', async () => {
    const { sent, handler } = fakeService();
    const clear = vi.fn();
    await handler.handleStartSearch('   ', [], clear);
    await settle();
    expect(sent).toEqual([]);
    expect(clear).not.toHaveBeenCalled();
  });

  it('appends the next page, and past the last page adds nothing and stops loading', async () => {
    const { sent, handler } = fakeService();
    await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    sent[0]?.answer({ hits: [hit(1)], nbHits: 2, queryID: 'q1' });
    // Called before the first answer's callbacks have had a chance to run, yet page 1 must be
    // requested and show 1 kept.
    await handler.loadNextPage('ash', []);
    await settle();
    expect(sent[1]?.state.page).toBe(1);
    sent[1]?.answer({ hits: [hit(2)], nbHits: 2, queryID: 'q2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot().searchResults.map((r) => r.podcastId)).toEqual([1, 2]);
    expect(handler.getSnapshot().hasMore).toBe(false);
    // With 2 of 2 shows listed, the call still sends a request. Its empty answer moves queryID to
    // q3 and leaves both shows in place.
    await handler.loadNextPage('ash', []);
    await settle();
    sent[2]?.answer({ hits: [], nbHits: 2, queryID: 'q3' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot()).toMatchObject({ isLoading: false, queryID: 'q3' });
    expect(handler.getSnapshot().searchResults).toHaveLength(2);
  });

  it('drops the answer of a search that a clear overtook, and sends the same search again after it', async () => {
    const { sent, handler } = fakeService();
    await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    // The old answer arrives after the second search has cleared the first, so show 9 must not
    // appear. The repeated query is still sent, making two requests.
    sent[0]?.answer({ hits: [hit(9)], nbHits: 1, queryID: 'old' });
    await settle();
    expect(handler.getSnapshot().searchResults).toEqual([]);
    expect(sent).toHaveLength(2);
    sent[1]?.answer({ hits: [hit(1)], nbHits: 1, queryID: 'new' });
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot()).toMatchObject({ queryID: 'new', searchResults: [{ podcastId: 1 }] });
  });

  it('clears loading on a failed request and keeps what it had', async () => {
    const handler = new AlgoliaSearchHandler(() => () => Promise.reject(new Error('offline')));
    await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    expect(handler.getSnapshot()).toMatchObject({ isLoading: false, searchResults: [] });
  });

  it.each([
    ['offline', true, 'offline'],
    ['online, with the service out of reach', false, 'unavailable'],
  ])('reports a failed search %s, and sends it again on a try again', async (_case, offline, reason) => {
    // Only the retry's resolver lands here, because the first request is rejected outright;
    // answers[0] therefore belongs to the second request.
    const answers: Array<(json: unknown) => void> = [];
    const sent: SearchState[] = [];
    const handler = new AlgoliaSearchHandler(
      () => (state) => {
        sent.push(state);
        // The state is pushed before this check, so a length of 1 means the first request.
        if (sent.length === 1) return Promise.reject(new Error('Failed to fetch'));
        return new Promise((resolve) => answers.push(resolve));
      },
      async () => offline,
      // Nothing kept matches.
      async () => null,
    );
    const { answered } = await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    // The settle has to come first: under the fake clock, awaiting answered straight away would
    // wait for a request that never leaves.
    expect(await answered).toBe('failed');
    expect(handler.getSnapshot()).toMatchObject({ isLoading: false, failure: { reason, page: 0 } });

    const retried = handler.tryAgain();
    expect(handler.getSnapshot()).toMatchObject({ isLoading: true, failure: null });
    await settle();
    answers[0]?.({ hits: [hit(1)], nbHits: 1, queryID: 'q1' });
    expect(await retried.answered).toBe('answered');
    // The retry repeats the page that failed, so page 0 is asked for twice.
    expect(sent.map((state) => state.page)).toEqual([0, 0]);
    expect(handler.getSnapshot().searchResults.map((r) => r.podcastId)).toEqual([1]);
  });

  it('shows the kept shows that match offline, unsaved as an answer, then the service’s answer in their place', async () => {
    const answers: Array<(json: unknown) => void> = [];
    const kept: SearchState[] = [];
    // Both arrays are empty only for the first request, which fails. The offline lookup then fills
    // kept, so the retry stays pending until the test answers it.
    const handler = new AlgoliaSearchHandler(
      () => () =>
        answers.length === 0 && kept.length === 0
          ? Promise.reject(new Error('Failed to fetch'))
          : new Promise((resolve) => answers.push(resolve)),
      async () => true,
      async (state) => {
        kept.push(state);
        return {
          hits: [hit(5), hit(6, true)].map(ShowCardSearchWidgetParams.fromJson),
          nbHits: 2,
          queryID: '',
        };
      },
    );
    const { answered } = await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    expect(await answered).toBe('offline');
    expect(kept).toEqual([{ query: 'ash', page: 0, facetFilters: [] }]);
    // Matches among the kept shows replace the failure instead of accompanying it. Show 6 is
    // dropped from the list but counted in resultsQty, and hasMore is false, so no further page is
    // offered.
    expect(handler.getSnapshot()).toMatchObject({
      isLoading: false,
      failure: null,
      offlineResults: true,
      hasMore: false,
      resultsQty: 2,
      queryID: '',
      searchResults: [expect.objectContaining({ podcastId: 5 })],
    });

    const retried = handler.tryAgain();
    await settle();
    answers[0]?.({ hits: [hit(1)], nbHits: 1, queryID: 'q1' });
    expect(await retried.answered).toBe('answered');
    expect(handler.getSnapshot()).toMatchObject({ offlineResults: false, queryID: 'q1' });
    // Show 5 is gone: the service's answer replaces the offline matches and is not appended to
    // them.
    expect(handler.getSnapshot().searchResults.map((r) => r.podcastId)).toEqual([1]);
  });

  it('asks for a failed next page again, keeping the results it had', async () => {
    let failNext = false;
    const sent: SearchState[] = [];
    const handler = new AlgoliaSearchHandler(
      () => async (state) => {
        sent.push(state);
        if (failNext) {
          // The flag resets itself, so exactly one request fails and the next one succeeds.
          failNext = false;
          throw new Error('Failed to fetch');
        }
        // Page 0 yields show 1 and page 1 yields show 2, so the ids tell which pages were
        // collected.
        return { hits: [hit(state.page + 1)], nbHits: 3, queryID: `q${state.page}` };
      },
      async () => false,
    );
    await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    await settle();
    failNext = true;
    const { answered } = await handler.loadNextPage('ash', []);
    await settle();
    expect(await answered).toBe('failed');
    expect(handler.getSnapshot()).toMatchObject({ failure: { reason: 'unavailable', page: 1 } });
    expect(handler.getSnapshot().searchResults.map((r) => r.podcastId)).toEqual([1]);

    // A failed page does not count as loaded: the same call asks for page 1 again, giving pages 0,
    // 1, 1.
    await handler.loadNextPage('ash', []);
    await settle();
    expect(sent.map((state) => state.page)).toEqual([0, 1, 1]);
    expect(handler.getSnapshot().searchResults.map((r) => r.podcastId)).toEqual([1, 2]);
    expect(handler.getSnapshot().failure).toBeNull();
  });

  it('settles a search overtaken by a clear as dropped', async () => {
    const { handler } = fakeService();
    const { answered } = await handler.handleStartSearch('ash', [], () => handler.clearCurrentSearch());
    handler.clearCurrentSearch();
    // The clock is never advanced here, so the clear itself must settle the promise; left pending,
    // it would hang whoever awaits it.
    expect(await answered).toBe('dropped');
  });

  it('searches as it is typed, keeping the results on screen until the next answer replaces them', async () => {
    const { sent, handler } = fakeService();
    handler.searchAsYouType('mol', []);
    await settle();
    // An array answer carries shows first and episodes second, each with its own total and query
    // id. Other tests send a single object, which holds shows alone.
    sent[0]?.answer([
      { hits: [hit(7), hit(8)], nbHits: 2, queryID: 'q1' },
      { hits: [episode(70, 7), episode(80, 8, true)], nbHits: 2, queryID: 'e1' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    handler.searchAsYouType('mollu', []);
    await vi.advanceTimersByTimeAsync(50);
    handler.searchAsYouType('mollus', []);
    // While the new text waits, the snapshot still holds the results for mol, and answered names
    // the query they belong to.
    expect(handler.getSnapshot()).toMatchObject({
      isLoading: true,
      searchResults: [{ podcastId: 7 }, { podcastId: 8 }],
      // Members' episodes are never listed either.
      episodeResults: [{ episodeId: 70 }],
      episodesQueryID: 'e1',
      answered: { query: 'mol' },
    });
    await settle();
    // mollu was replaced after 50 ms, before its pause ran out, so it never became a request.
    expect(sent.map((request) => request.state.query)).toEqual(['mol', 'mollus']);
    sent[1]?.answer([
      { hits: [hit(7)], nbHits: 1, queryID: 'q2' },
      { hits: [], nbHits: 0, queryID: 'e2' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot()).toMatchObject({
      isLoading: false,
      searchResults: [{ podcastId: 7 }],
      episodeResults: [],
      answered: { query: 'mollus' },
    });
  });

  it('typed back to what was answered, gives that answer again without asking', async () => {
    const { sent, handler } = fakeService();
    handler.searchAsYouType('ash', []);
    await settle();
    sent[0]?.answer({ hits: [hit(1)], nbHits: 1, queryID: 'q1' });
    await vi.advanceTimersByTimeAsync(0);
    handler.searchAsYouType('ashe', []);
    // Going back to ash within the pause also cancels ashe, which is why only one request is
    // counted below.
    const back = handler.searchAsYouType('ash', []);
    await settle();
    expect(await back.answered).toBe('answered');
    expect(sent).toHaveLength(1);
    expect(handler.getSnapshot()).toMatchObject({ isLoading: false, searchResults: [{ podcastId: 1 }] });
    // The same search asked for again while under way is the same request.
    expect(handler.searchAsYouType('ash', [])).toBe(handler.searchAsYouType('ash', []));
  });

  it('pages shows and episodes together, and has more while either has', async () => {
    const { sent, handler } = fakeService();
    handler.searchAsYouType('ash', []);
    await settle();
    sent[0]?.answer([
      { hits: [hit(1)], nbHits: 1, queryID: 'q1' },
      { hits: [episode(10, 1)], nbHits: 2, queryID: 'e1' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    // Shows are complete at 1 of 1, but episodes stand at 1 of 2, and that alone keeps hasMore
    // true.
    expect(handler.getSnapshot().hasMore).toBe(true);
    await handler.loadNextPage('ash', []);
    await settle();
    // One request pages both lists. The empty show page leaves show 1 in place, while episode 11
    // completes the episodes at 2 of 2 and ends the paging.
    sent[1]?.answer([
      { hits: [], nbHits: 1, queryID: 'q2' },
      { hits: [episode(11, 1)], nbHits: 2, queryID: 'e2' },
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(handler.getSnapshot()).toMatchObject({ hasMore: false, searchResults: [{ podcastId: 1 }] });
    expect(handler.getSnapshot().episodeResults.map((e) => e.episodeId)).toEqual([10, 11]);
  });
});
