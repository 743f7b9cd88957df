import {
  catchError,
  debounceTime,
  EMPTY,
  filter,
  from,
  map,
  type Observable,
  of,
  Subject,
  share,
  switchMap,
  tap,
} from 'rxjs';
import { type ShowCardSearchListWidget, showCardSearchListFromResponse } from './show-card-search';

/** The input of one search request. */
export interface SearchState {
  readonly query: string;
  readonly page: number;
  readonly facetFilters: readonly string[];
}

/** Sends one request and gives the raw response of its single query. */
export type SearchRequester = (state: SearchState) => Promise<unknown>;

/** A page of results (null when the request failed), the request it answers and the clear it came after. */
export interface SearcherResponse {
  readonly page: ShowCardSearchListWidget | null;
  readonly state: SearchState;
  readonly generation: number;
}

export const searchQuietPeriodMs = 100;

interface Candidate {
  readonly state: SearchState;
  /** Grows with every clear, so that the same search after a clear is sent again. */
  readonly generation: number;
  /** A cleared state is never sent: it only stops what came before it. */
  readonly cleared: boolean;
}

function sameCandidate(a: Candidate, b: Candidate): boolean {
  return (
    a.generation === b.generation &&
    a.state.query === b.state.query &&
    a.state.page === b.state.page &&
    a.state.facetFilters.length === b.state.facetFilters.length &&
    a.state.facetFilters.every((filter, i) => filter === b.state.facetFilters[i])
  );
}

/**
 * The request pipeline: a state is sent once nothing newer came for the quiet period, a state equal to
 * the one sent before is not sent again (unless that one failed), and a newer request discards the answer
 * of an older one. So the clear-then-search of a new search is one request, and answers never arrive out
 * of order. A clear drops whatever is waiting or under way, so no answer of an earlier search lands after it.
 */
export class HitsSearcher {
  private readonly candidates = new Subject<Candidate>();
  private generation = 0;
  /** The latest state sent; forgotten when its request fails, so that asking again sends it. */
  private lastSent: Candidate | null = null;
  readonly responses: Observable<SearcherResponse>;

  constructor(send: SearchRequester, quietMs = searchQuietPeriodMs) {
    this.responses = this.candidates.pipe(
      debounceTime(quietMs),
      filter((candidate) => this.lastSent === null || !sameCandidate(candidate, this.lastSent)),
      tap((candidate) => {
        this.lastSent = candidate;
      }),
      switchMap(({ state, generation, cleared }) =>
        cleared
          ? EMPTY
          : from(send(state)).pipe(
              map(
                (json): SearcherResponse => ({
                  page: showCardSearchListFromResponse(json),
                  state,
                  generation,
                }),
              ),
              catchError((error: unknown) => {
                console.log(`Error: ${error}`);
                this.lastSent = null;
                return of({ page: null, state, generation });
              }),
            ),
      ),
      share(),
    );
  }

  /** The clears so far; an answer of an earlier one is stale. */
  get currentGeneration(): number {
    return this.generation;
  }

  setState(state: SearchState): void {
    this.candidates.next({ state, generation: this.generation, cleared: false });
  }

  /** Forgets the current search: what is waiting or under way is dropped, and the next search is sent. */
  clear(): void {
    this.generation += 1;
    this.candidates.next({
      state: { query: '', page: 0, facetFilters: [] },
      generation: this.generation,
      cleared: true,
    });
  }

  dispose(): void {
    this.candidates.complete();
  }
}
