/** What the story order reads of an episode (a show page's `PodcastScreenEpisodeModel`). */
export interface StoryEpisodeRecord {
  readonly id: number;
  readonly title: string;
  readonly publishDate: string;
  /** Its number within the season; null for an unnumbered (bonus) episode. */
  readonly index: number | null;
}

/** What the story order reads of a season (a show page's `PodcastScreenSeasonModel`). */
export interface StorySeasonRecord<E extends StoryEpisodeRecord = StoryEpisodeRecord> {
  readonly id: number;
  readonly title: string;
  readonly items: readonly E[];
}

/** One episode at its place in the story. */
export interface StoryEpisode<S extends StorySeasonRecord = StorySeasonRecord> {
  readonly episode: S['items'][number];
  readonly season: S;
  /** The season's number ("S2"); null for a bonus season. */
  readonly seasonNumber: number | null;
  /** Bonus episodes (a season of unnumbered ones, or an unnumbered one inside a season) have no number. */
  readonly bonus: boolean;
}

/** What the listener has done with an episode, as far as the story's next step is concerned. */
export interface ListenerEpisodeState {
  readonly played: (episodeId: number) => boolean;
  /** Some of it heard, and not played. */
  readonly started: (episodeId: number) => boolean;
}

/** The step the show page offers: begin the story, go on with it, or hear it again once all is played. */
export interface NextStep<S extends StorySeasonRecord = StorySeasonRecord> {
  readonly kind: 'start' | 'continue' | 'again';
  readonly at: StoryEpisode<S>;
}

const digitsOnly = /^[0-9]+$/;

function isBonusSeason(season: StorySeasonRecord): boolean {
  return season.items.length > 0 && season.items.every((episode) => episode.index === null);
}

/** The first publish time of a season, in ms; Infinity when none parses (it then goes last). */
function firstPublished(season: StorySeasonRecord): number {
  let first = Number.POSITIVE_INFINITY;
  for (const episode of season.items) {
    const time = Date.parse(episode.publishDate);
    if (time < first) first = time;
  }
  return first;
}

/** Numbered episodes by their index, then the unnumbered ones in the catalogue's order. */
function byIndex<E extends StoryEpisodeRecord>(items: readonly E[]): E[] {
  return items
    .map((episode, position) => ({ episode, position }))
    .sort(
      (a, b) =>
        (a.episode.index ?? Number.POSITIVE_INFINITY) - (b.episode.index ?? Number.POSITIVE_INFINITY) ||
        a.position - b.position,
    )
    .map(({ episode }) => episode);
}

/**
 * Every episode of a show in the order its story is told: the seasons in order (by their number when
 * every one is titled with digits, else as the catalogue lists them), each by episode index; a bonus
 * season (no numbered episode in it, such as "Minisodes") after the season it was published in.
 */
export function storyOrder<S extends StorySeasonRecord>(seasons: readonly S[]): StoryEpisode<S>[] {
  const main = seasons.filter((season) => !isBonusSeason(season));
  const bonus = seasons.filter(isBonusSeason);
  const numbered = main.every((season) => digitsOnly.test(season.title));
  const ordered = numbered ? [...main].sort((a, b) => Number(a.title) - Number(b.title)) : [...main];
  const starts = ordered.map(firstPublished);
  // After the last season that had begun when the bonus season's first episode came out.
  const bonusAfter = new Map<number, S[]>();
  for (const season of bonus) {
    const published = firstPublished(season);
    let after = -1;
    if (published === Number.POSITIVE_INFINITY) after = ordered.length - 1;
    else
      starts.forEach((start, position) => {
        if (start <= published) after = position;
      });
    bonusAfter.set(after, [...(bonusAfter.get(after) ?? []), season]);
  }

  const story: StoryEpisode<S>[] = [];
  const addBonus = (after: number) => {
    for (const season of bonusAfter.get(after) ?? [])
      for (const episode of season.items) story.push({ episode, season, seasonNumber: null, bonus: true });
  };
  addBonus(-1);
  ordered.forEach((season, position) => {
    const seasonNumber = numbered ? Number(season.title) : position + 1;
    for (const episode of byIndex(season.items))
      story.push({ episode, season, seasonNumber, bonus: episode.index === null });
    addBonus(position);
  });
  return story;
}

/** "S1 E2"; none for a bonus episode. */
export function episodeNumberText(
  step: Pick<StoryEpisode, 'seasonNumber' | 'bonus' | 'episode'>,
): string | null {
  if (step.bonus || step.seasonNumber === null || step.episode.index === null) return null;
  return `S${step.seasonNumber} E${step.episode.index}`;
}

/**
 * Where the listener goes on with the story: the episode in progress (the furthest one, should there
 * be several), else the first unplayed one after the last played, else an earlier one left unplayed.
 * Bonus episodes are never the next step. Null for a show without episodes.
 */
export function nextStep<S extends StorySeasonRecord>(
  story: readonly StoryEpisode<S>[],
  state: ListenerEpisodeState,
): NextStep<S> | null {
  const main = story.filter((step) => !step.bonus);
  const steps = main.length > 0 ? main : story;
  const first = steps[0];
  if (!first) return null;
  let lastStarted = -1;
  let lastPlayed = -1;
  steps.forEach((step, position) => {
    const id = step.episode.id;
    if (state.played(id)) lastPlayed = position;
    else if (state.started(id)) lastStarted = position;
  });
  const started = steps[lastStarted];
  if (started) return { kind: 'continue', at: started };
  if (lastPlayed < 0) return { kind: 'start', at: first };
  const unplayed = (step: StoryEpisode<S>) => !state.played(step.episode.id);
  const ahead = steps.slice(lastPlayed + 1).find(unplayed) ?? steps.find(unplayed);
  return ahead ? { kind: 'continue', at: ahead } : { kind: 'again', at: first };
}

/** The main button's words: "Start listening · S1 E1", "Continue · S1 E2 · Squid Ink". */
export function nextStepText(step: NextStep): string {
  const number = episodeNumberText(step.at);
  if (step.kind === 'continue')
    return ['Continue', number, step.at.episode.title].filter((part) => part !== null).join(' · ');
  const words = step.kind === 'start' ? 'Start listening' : 'Listen again';
  return number === null ? words : `${words} · ${number}`;
}

/** How many of these episodes are played. */
export function playedCount(
  episodes: readonly { readonly id: number }[],
  played: (episodeId: number) => boolean,
): number {
  let count = 0;
  for (const episode of episodes) if (played(episode.id)) count++;
  return count;
}

/**
 * Whether an episode's description would tell the listener what is still ahead of them: it comes
 * after their next step in the story and is not played. Nothing is ahead once the whole story is played.
 */
export function isAhead<S extends StorySeasonRecord>(
  story: readonly StoryEpisode<S>[],
  next: NextStep<S> | null,
  episodeId: number,
  played: (episodeId: number) => boolean,
): boolean {
  if (!next || next.kind === 'again' || played(episodeId)) return false;
  const position = story.findIndex((step) => step.episode.id === episodeId);
  const nextPosition = story.indexOf(next.at);
  return position >= 0 && position > nextPosition;
}

/**
 * What a play from an episode of `season` queues: the whole story, so the player runs on into the next
 * season. Bonus episodes are left out, except those of the season the play starts in.
 */
export function storyQueue<S extends StorySeasonRecord>(
  story: readonly StoryEpisode<S>[],
  season: S,
): StoryEpisode<S>[] {
  return story.filter((step) => !step.bonus || step.season === season);
}
