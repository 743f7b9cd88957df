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
import {
  type EpisodeSearchList,
  type ShowCardSearchListWidget,
  searchAnswerFromResponse,
} from './show-card-search';

/** The input of one search request. */
export interface SearchState {
  readonly query: string;
  readonly page: number;
  readonly facetFilters: readonly string[];
}

/** Sends one request and gives its raw results: the show index's, then the episode index's when asked. */
export type SearchRequester = (state: SearchState) => Promise<unknown>;

/** A page of results (null when the request failed), the request it answers and the clear it came after. */
export interface SearcherResponse {
  readonly page: ShowCardSearchListWidget | null;
  /** The episodes of the same page; none when the request failed. */
  readonly episodes: EpisodeSearchList | null;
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

/** Whether two requests ask for the same thing. */
export function sameSearchState(a: SearchState, b: SearchState): boolean {
  return (
    a.query === b.query &&
    a.page === b.page &&
    a.facetFilters.length === b.facetFilters.length &&
    a.facetFilters.every((filter, i) => filter === b.facetFilters[i])
  );
}

function sameCandidate(a: Candidate, b: Candidate): boolean {
  return a.generation === b.generation && sameSearchState(a.state, b.state);
}

/**
 * The request pipeline: a state is sent once nothing newer came for the quiet period, a state equal to
 * the one sent before is not sent again (unless that one failed: while it is on its way its answer
 * serves, and once answered that answer is given again), and a newer request discards the answer
 * of an older one. So the clear-then-search of a new search is one request, and answers never arrive out
 * of order. A clear drops whatever is waiting or under way, so no answer of an earlier search lands after it.
 */
export class HitsSearcher {
  private readonly candidates = new Subject<Candidate>();
  private generation = 0;
  /** The latest state sent; forgotten when its request fails, so that asking again sends it. */
  private lastSent: Candidate | null = null;
  /** The answer to `lastSent`, once it came. */
  private lastAnswer: SearcherResponse | null = null;
  readonly responses: Observable<SearcherResponse>;

  constructor(send: SearchRequester, quietMs = searchQuietPeriodMs) {
    this.responses = this.candidates.pipe(
      debounceTime(quietMs),
      // Asked again while on its way: its answer serves.
      filter(
        (candidate) =>
          this.lastSent === null || !sameCandidate(candidate, this.lastSent) || this.lastAnswer !== null,
      ),
      switchMap((candidate) => {
        const { state, generation, cleared } = candidate;
        if (this.lastSent !== null && sameCandidate(candidate, this.lastSent) && this.lastAnswer) {
          return of(this.lastAnswer);
        }
        this.lastSent = candidate;
        this.lastAnswer = null;
        if (cleared) return EMPTY;
        return from(send(state)).pipe(
          map((json): SearcherResponse => {
            const { shows, episodes } = searchAnswerFromResponse(json);
            return { page: shows, episodes, state, generation };
          }),
          tap((response) => {
            this.lastAnswer = response;
          }),
          catchError((error: unknown) => {
            console.log(`Error: ${error}`);
            this.lastSent = null;
            return of({ page: null, episodes: null, state, generation });
          }),
        );
      }),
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
