// The search service over a generated catalogue of 10,000 shows and 100,000 episodes: the build time and
// memory of both indexes, the server-side time of typo queries, a prefix query and a three-facet query
// (p50/p95/p99), the same queries as HTTP round trips to a local cloud holding that catalogue, and the
// app's time from the last keystroke to the first result drawn. Prints figures only; run with
// `node --import tsx bench/search.ts [--index-only]`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startStack } from '@corvid/e2e/stack';
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import {
  EpisodeIndex,
  type EpisodeRecord,
  type FacetFilter,
  ShowIndex,
  type ShowQuery,
  type ShowRecord,
} from '@corvid/server/search';

const showCount = 10_000;
/**
 * Keep this at 100 or fewer: episode IDs are the show's ID times 100 plus the position, so a
 * longer show would run into the next show's IDs.
 */
const episodesPerShow = 10;
const queryRuns = 2_000;
const appRuns = 20;

// A fixed seed, so every run searches the same catalogue.
let seed = 42;
/**
 * A linear congruential step over the shared `seed`, giving a number from 0 up to but not
 * including 1. From 42 the first step leaves 1,250,496,027, so the first result is about 0.582.
 * Each call advances the one sequence, so adding, removing or reordering a draw changes all the
 * data generated after it.
 */
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
/**
 * `random()` stays below 1, so the index stays inside a non-empty list; for an empty list the cast
 * would hide an `undefined`.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
/**
 * Draws from 1 to `most` values with replacement, then the set drops repeats: three draws of
 * Horror, Crime, Horror give two genres. The result is never empty as long as the list has
 * entries.
 */
const pickSome = <T>(list: readonly T[], most: number): T[] => {
  const count = 1 + Math.floor(random() * most);
  return [...new Set(Array.from({ length: count }, () => pick(list)))];
};

const words = `orchard lantern harbour ember hollow copper canyon salt road gallows wharf raven signal kestrel
  midnight quiet heist vellum house nightjar bone tide meridian ashen crown winter garden static voices
  paper moon iron bell hidden river glass tower silent valley crooked mile amber archive lost signal`
  .split(/\s+/)
  .filter(Boolean);
const names = 'Mara Tom Ada Nadia Sefton Tobiah Wren Rook Emile Ines Oskar Priya Juno Felix Hana Idris'.split(
  ' ',
);
const surnames = 'Quill Birch Ferro Aylward Renwick Verne Okafor Lindqvist Marsh Calloway Novak Reyes'.split(
  ' ',
);
const genres = `Horror Fantasy Mystery Thriller Comedy Drama Sci-Fi Western Romance Historical Adventure Kids
  Supernatural Superhero Musical Classics Steamy Fanfiction Slice-of-Life Crime`.split(/\s+/);
/**
 * Split on a bar rather than on spaces, because names such as "Full Cast" contain a space.
 */
const formats =
  'Full Cast|Single Narrator|Two-Hander|Anthology|Radio Play|Found Footage|Documentary Style|Improv'.split(
    '|',
  );
const additional = Array.from({ length: 30 }, (_, i) => `Theme ${i + 1}`);
const warnings = ['Violence', 'Strong Language', 'Death', 'Peril'];

/**
 * Two to four words, each drawn on its own, so a word can repeat within a title and whole titles
 * can repeat across shows.
 */
const title = () => {
  const length = 2 + Math.floor(random() * 3);
  return Array.from({ length }, () => pick(words))
    .map((word) => word[0]?.toUpperCase() + word.slice(1))
    .join(' ');
};

// Descriptions draw on a larger vocabulary, common words far more often than rare ones, as prose does.
const syllables = 'ka lo mi ren ta sor vel an dru pe qui ist mor ba len ter ol fi gan sha'.split(' ');
/**
 * Order matters here: `proseWord` favours the front of the list, so the title words and the common
 * words come first and the 4,000 invented words, of two to four syllables each, form the rare
 * tail.
 */
const vocabulary = [
  ...words,
  ...'the a of and to in on at with from night old her his their'.split(' '),
  ...Array.from({ length: 4_000 }, () =>
    Array.from({ length: 2 + Math.floor(random() * 3) }, () => pick(syllables)).join(''),
  ),
];
/**
 * Cubing the draw pushes it towards zero. With 4,060 entries a draw of 0.5 becomes 0.125 and picks
 * index 507, so half of all words come from the first eighth of the list; a draw of 0.2 picks
 * index 32, still a title word.
 */
const proseWord = () => vocabulary[Math.floor(vocabulary.length * random() ** 3)] as string;
const sentence = (length: number) => Array.from({ length }, proseWord).join(' ');

/**
 * IDs run from 1 without gaps, so a show's ID minus one is its position here and in
 * `episodeRecords`; the catalogue files written further down rely on that.
 */
const records: ShowRecord[] = Array.from({ length: showCount }, (_, i) => ({
  podcastId: i + 1,
  podcastTitle: title(),
  podcastCreator: `${pick(names)} ${pick(surnames)}`,
  podcastImage: `/media/covers/${i + 1}.svg`,
  podcastIsCorvidPlus: random() < 0.05,
  podcastGenres: pickSome(genres, 3),
  podcastFormats: [pick(formats)],
  podcastAdditionalTags: pickSome(additional, 3).slice(0, random() < 0.3 ? 0 : 3),
  podcastContentWarnings: random() < 0.2 ? [pick(warnings)] : [],
}));

/**
 * Expects samples already in ascending order. For 2,000 samples p99 reads index 1,980; for the 20
 * app timings p95 reads index 19, which is also the maximum. An empty list gives NaN.
 */
const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(3)}  p95 ${percentile(sorted, 95).toFixed(3)}  p99 ${percentile(sorted, 99).toFixed(3)} ms`;
};

/**
 * Show 7 gets episodes 701 to 710 in season 70. The show's own fields are copied onto each episode
 * record.
 */
const episodesOf = (show: ShowRecord): EpisodeRecord[] =>
  Array.from({ length: episodesPerShow }, (_, i) => ({
    episodeId: show.podcastId * 100 + i + 1,
    episodeTitle: title(),
    episodeDescription: `${sentence(8 + Math.floor(random() * 8))}.`,
    episodeIndex: i + 1,
    runtime: '30',
    publishDate: '2025-05-01',
    audioFile: `/media/episodes/${show.podcastId * 100 + i + 1}.mp3`,
    seasonId: show.podcastId * 10,
    seasonTitle: '1',
    podcastId: show.podcastId,
    podcastTitle: show.podcastTitle,
    podcastCreator: show.podcastCreator,
    podcastImage: show.podcastImage,
    podcastIsCorvidPlus: show.podcastIsCorvidPlus,
    podcastIsExplicit: false,
  }));
/**
 * Generated in full before the first heap reading, so the records are already part of the baseline
 * and only what the indexes add shows up in the differences.
 */
const episodeRecords = records.map(episodesOf);

setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process is already running, and V8 exposes `gc` only in contexts
 * created afterwards, so the function is fetched from a new one. This way the bench needs no extra
 * Node option.
 */
const collect = runInNewContext('gc') as () => void;
/**
 * Collects before reading, so that a difference between two readings reflects objects still held
 * and not garbage left over from a build.
 */
const heapUsed = () => {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
};

// The index builds, and the heap each holds once built (its records included).
const builds: number[] = [];
const episodeBuilds: number[] = [];
/**
 * Declared outside the loop because the indexes of the last run are the ones queried below.
 */
let index = new ShowIndex();
let episodes = new EpisodeIndex();
let showBytes = 0;
let episodeBytes = 0;
for (let run = 0; run < 5; run++) {
  // Both old indexes are replaced before the baseline is read, so the previous run's data can be
  // collected and does not distort this run's figures.
  index = new ShowIndex();
  episodes = new EpisodeIndex();
  const before = heapUsed();
  let started = performance.now();
  index.replaceAll(records);
  builds.push(performance.now() - started);
  const afterShows = heapUsed();
  // The clock restarts after the heap reading, which keeps the forced collections out of the
  // episode build time.
  started = performance.now();
  records.forEach((record, i) => {
    episodes.putShow(record.podcastId, episodeRecords[i] ?? []);
  });
  episodeBuilds.push(performance.now() - started);
  // Overwritten on each run, so the printed heap sizes are those of the last build, while the
  // times are medians over all five.
  showBytes = afterShows - before;
  episodeBytes = heapUsed() - afterShows;
}
/**
 * Index 2 is the middle of exactly five samples; change it together with the number of build runs.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[2]?.toFixed(0);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
console.log(
  `${showCount} shows, ${episodes.size} episodes; index build (median of 5): shows ${median(builds)} ms, ` +
    `episodes ${median(episodeBuilds)} ms; heap held: shows ${mib(showBytes)}, episodes ${mib(episodeBytes)} ` +
    `(the generated records themselves, kept by the bench, not counted)\n`,
);

const facet = (attribute: FacetFilter[number][number]['attribute'], value: string) => [{ attribute, value }];
const queries: Array<[string, Partial<ShowQuery>]> = [
  ['typo query "lanturn harbor"', { query: 'lanturn harbor' }],
  ['typo query with a swap "hrabour"', { query: 'hrabour' }],
  ['typo query "midnigth glsas tower"', { query: 'midnigth glsas tower' }],
  ['prefix query "orch"', { query: 'orch' }],
  ['prefix query "o" (the first key typed)', { query: 'o' }],
  [
    'three-facet query (genre, format, additional tag; empty text)',
    {
      query: '',
      facetFilter: [
        facet('podcastGenres', 'Horror'),
        facet('podcastFormats', 'Full Cast'),
        facet('podcastAdditionalTags', 'Theme 3'),
      ],
    },
  ],
];

console.log(
  `server-side query time, ${queryRuns} runs each (the indexes' own work, in process; "both" is what one ` +
    'request of the search screen costs: the show index, then the episode index):',
);
for (const [name, change] of queries) {
  // The spread comes last so that each entry overrides only the defaults it names.
  const query: ShowQuery = { query: '', facetFilter: [], page: 0, hitsPerPage: 20, facets: [], ...change };
  // The facet matcher is built anew on each call, so its cost counts towards the episode time. The
  // text and the facets come from the same query the show index gets.
  const episodeQuery = () =>
    episodes.query({
      query: query.query,
      page: 0,
      hitsPerPage: 20,
      showPasses: index.facetMatcher(query.facetFilter),
      // Passed as a function, so the set of passing shows is worked out only if the episode index
      // asks for it.
      showsPassing: () => index.showsPassing(query.facetFilter),
    });
  // Untimed warm-up, giving V8 the chance to optimise the query paths before samples are taken.
  for (let i = 0; i < 200; i++) {
    index.query(query);
    episodeQuery();
  }
  const showSamples: number[] = [];
  const episodeSamples: number[] = [];
  const bothSamples: number[] = [];
  let nbHits = 0;
  let nbEpisodes = 0;
  for (let i = 0; i < queryRuns; i++) {
    const started = performance.now();
    nbHits = index.query(query).nbHits;
    // One reading ends the show query and starts the episode query, so in each run the two parts
    // add up to the "both" sample. Their percentiles need not add up, since the slow runs of each
    // may differ.
    const between = performance.now();
    nbEpisodes = episodeQuery().nbHits;
    const ended = performance.now();
    showSamples.push(between - started);
    episodeSamples.push(ended - between);
    bothSamples.push(ended - started);
  }
  console.log(`  ${name}: ${nbHits} shows, ${nbEpisodes} episodes`);
  console.log(`    shows    ${summary(showSamples)}`);
  console.log(`    episodes ${summary(episodeSamples)}`);
  console.log(`    both     ${summary(bothSamples)}`);
}

// The same queries through a local cloud holding the catalogue, and the app on it (skipped with
// `--index-only`, for a quick look at the indexes alone).
if (process.argv.includes('--index-only')) process.exit(0);
const catalogueDir = mkdtempSync(join(tmpdir(), 'corvid-search-bench-'));
mkdirSync(join(catalogueDir, 'shows'));
// Uses the same lists the records were drawn from, so every tag on a show is also listed here.
writeFileSync(
  join(catalogueDir, 'tags.json'),
  JSON.stringify({ genre: genres, format: formats, additional, contentWarning: warnings }),
);
// The key has to match the `clip` name given to each episode below.
writeFileSync(join(catalogueDir, 'clip-durations.json'), JSON.stringify({ scene: 30 }));
writeFileSync(
  join(catalogueDir, 'editorial.json'),
  JSON.stringify({
    superFeatured: [1, 2],
    promoSpot: { podcastId: 1, featureNewestEpisode: false },
    editorialLists: [{ title: 'Picks', podcasts: [1, 2, 3] }],
    trending: { showsIds: [1], tags: [{ name: 'Horror', type: 'genre' }] },
  }),
);
for (const record of records) {
  // Translates the index record into the catalogue's own field names, keeping the IDs and texts,
  // so the cloud is loaded with the same shows and episodes as the in-process indexes.
  writeFileSync(
    join(catalogueDir, 'shows', `${record.podcastId}.json`),
    JSON.stringify({
      id: record.podcastId,
      title: record.podcastTitle,
      creator: record.podcastCreator,
      description: `About ${record.podcastTitle}.`,
      genres: record.podcastGenres,
      formats: record.podcastFormats,
      additionalTags: record.podcastAdditionalTags,
      contentWarnings: record.podcastContentWarnings,
      isFeatured: false,
      isExplicit: false,
      isCorvidPlus: record.podcastIsCorvidPlus,
      ...(record.podcastIsCorvidPlus ? { corvidPlusLinkedPodcastId: 1 } : {}),
      seasons: [
        {
          id: record.podcastId * 10,
          title: '1',
          episodes: (episodeRecords[record.podcastId - 1] ?? []).map((episode) => ({
            id: episode.episodeId,
            index: episode.episodeIndex,
            title: episode.episodeTitle,
            description: episode.episodeDescription,
            clip: 'scene',
            published: { daysAgo: 9 },
          })),
        },
      ],
    }),
  );
}

// Done before the clock starts, so a rebuild of the app does not count as catalogue loading time.
buildAppIfStale();
const loadStarted = performance.now();
const stack = await startStack({ catalogueDir });
console.log(
  `\nlocal cloud with the catalogue up in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
);
try {
  const url = `${stack.cloud.url}/1/indexes/*/queries?x-algolia-application-id=${localCloudSearchAppId}&x-algolia-api-key=${localCloudSearchApiKey}`;
  // Follows three of the in-process queries. In Algolia's syntax a flat list of facet filters
  // means that all of them must match.
  const bodies: Array<[string, object]> = [
    ['typo', { query: 'lanturn harbor' }],
    ['prefix', { query: 'orch' }],
    [
      'three-facet',
      {
        query: '',
        facetFilters: ['podcastGenres:Horror', 'podcastFormats:Full Cast', 'podcastAdditionalTags:Theme 3'],
      },
    ],
  ];
  console.log(
    'HTTP round trip on this machine, 300 runs each (request, JSON, both indexes in one multi-query, answer):',
  );
  for (const [name, params] of bodies) {
    // Serialised once outside the loop, so building the request text is not part of the samples.
    // Both index names travel in the body, which is why the URL has a wildcard in their place.
    const body = JSON.stringify({
      requests: ['index-podcasts', 'index-episodes'].map((indexName) => ({
        indexName,
        clickAnalytics: true,
        ...params,
      })),
    });
    const samples: number[] = [];
    // The first 30 replies are thrown away as warm-up, leaving 300 samples.
    for (let i = 0; i < 330; i++) {
      const started = performance.now();
      const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
      // Reads the body to its end, so the sample covers the whole answer and not just the arrival
      // of its headers.
      await reply.arrayBuffer();
      if (i >= 30) samples.push(performance.now() - started);
    }
    console.log(`  ${name}: ${summary(samples)}`);
  }

  const { page } = await stack.newPhone();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  const field = page.locator('[data-tab="search"]').getByRole('searchbox');
  // The script injected below looks the field up without a null check, so it must be in the
  // document first.
  await field.waitFor();
  // From the last keystroke (its input event) to the frame after the first result card of that text is in
  // the document; typed one key every 40 ms, faster than the 100 ms quiet period, as a listener types.
  const timings: number[] = [];
  const typed = ['orchard', 'lantern', 'hrabour', 'copper'];
  for (let run = 0; run < appRuns; run++) {
    const text = typed[run % typed.length] as string;
    // Installed before typing so that no input event is missed. `last` moves with each key and
    // ends at the final one, and the check on the field's value ignores results drawn for a
    // partial text. The closing `undefined` matters: `evaluate` waits for a promise it is handed,
    // and this one cannot resolve until the typing that follows.
    await page.evaluate(`window.__firstResult = new Promise((resolve) => {
      const field = document.querySelector('[data-tab="search"] input[type="search"]');
      let last = 0;
      field.addEventListener('input', () => { last = performance.now(); });
      const observer = new MutationObserver(() => {
        if (field.value !== ${JSON.stringify(text)}) return;
        if (document.querySelector('[data-tab="search"] article[data-show-id]') === null) return;
        observer.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - last)));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }); undefined`);
    await field.pressSequentially(text, { delay: 40 });
    timings.push((await page.evaluate('window.__firstResult')) as number);
    // Empties the field for the next run; otherwise the next word would be added to this one and
    // the field would never equal the text the observer waits for.
    await page.locator('[data-tab="search"]').getByRole('button', { name: 'Clear search' }).click();
  }
  // Sorts a copy, because `timings[0]` must stay the first search typed, which is reported on its
  // own.
  const sorted = [...timings].sort((a, b) => a - b);
  console.log(
    `\napp, last keystroke to the first result drawn (${appRuns} searches typed): first ${timings[0]?.toFixed(0)} ms, ` +
      `median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms, ` +
      `max ${sorted[sorted.length - 1]?.toFixed(0)} ms (the 100 ms quiet period of the request pipeline included)`,
  );
} finally {
  // The cloud was started on this folder, so it is stopped before the folder is deleted.
  await stack.close();
  rmSync(catalogueDir, { recursive: true, force: true });
}
