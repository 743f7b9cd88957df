// The search service over a generated catalogue of 10,000 shows: the index build, the server-side time
// of a typo query, a prefix query and a three-facet query (p50/p95/p99), the same queries as HTTP round
// trips to a local cloud holding that catalogue, and the app's time from tapping search to the first
// result drawn. Prints figures only; run with `node --import tsx bench/search.ts`.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startStack } from '@corvid/e2e/stack';
import { localCloudSearchApiKey, localCloudSearchAppId } from '@corvid/protocol';
import { buildAppIfStale } from '@corvid/scripts/build-app';
import { type FacetFilter, ShowIndex, type ShowQuery, type ShowRecord } from '@corvid/server/search';

const showCount = 10_000;
const queryRuns = 2_000;
const appRuns = 10;

// A fixed seed, so every run searches the same catalogue.
let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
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
const formats =
  'Full Cast|Single Narrator|Two-Hander|Anthology|Radio Play|Found Footage|Documentary Style|Improv'.split(
    '|',
  );
const additional = Array.from({ length: 30 }, (_, i) => `Theme ${i + 1}`);
const warnings = ['Violence', 'Strong Language', 'Death', 'Peril'];

const title = () => {
  const length = 2 + Math.floor(random() * 3);
  return Array.from({ length }, () => pick(words))
    .map((word) => word[0]?.toUpperCase() + word.slice(1))
    .join(' ');
};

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

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
const summary = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(3)}  p95 ${percentile(sorted, 95).toFixed(3)}  p99 ${percentile(sorted, 99).toFixed(3)} ms`;
};

// The index build.
const builds: number[] = [];
let index = new ShowIndex();
for (let run = 0; run < 5; run++) {
  const started = performance.now();
  index = new ShowIndex();
  index.replaceAll(records);
  builds.push(performance.now() - started);
}
console.log(
  `${showCount} shows; index build: median ${[...builds].sort((a, b) => a - b)[2]?.toFixed(1)} ms over 5 builds\n`,
);

const facet = (attribute: FacetFilter[number][number]['attribute'], value: string) => [{ attribute, value }];
const queries: Array<[string, Partial<ShowQuery>]> = [
  ['typo query "lanturn harbor"', { query: 'lanturn harbor' }],
  ['prefix query "orch"', { query: 'orch' }],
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

console.log(`server-side query time, ${queryRuns} runs each (the index's own work, in process):`);
for (const [name, change] of queries) {
  const query: ShowQuery = { query: '', facetFilter: [], page: 0, hitsPerPage: 20, facets: [], ...change };
  for (let i = 0; i < 200; i++) index.query(query);
  const samples: number[] = [];
  let nbHits = 0;
  for (let i = 0; i < queryRuns; i++) {
    const started = performance.now();
    nbHits = index.query(query).nbHits;
    samples.push(performance.now() - started);
  }
  console.log(`  ${name}: ${nbHits} hits; ${summary(samples)}`);
}

// The same queries through a local cloud holding the catalogue, and the app on it.
const catalogueDir = mkdtempSync(join(tmpdir(), 'corvid-search-bench-'));
mkdirSync(join(catalogueDir, 'shows'));
writeFileSync(
  join(catalogueDir, 'tags.json'),
  JSON.stringify({ genre: genres, format: formats, additional, contentWarning: warnings }),
);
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
      seasons: [],
    }),
  );
}

buildAppIfStale();
const loadStarted = performance.now();
const stack = await startStack({ catalogueDir });
console.log(
  `\nlocal cloud with the catalogue up in ${((performance.now() - loadStarted) / 1000).toFixed(1)} s`,
);
try {
  const url = `${stack.cloud.url}/1/indexes/*/queries?x-algolia-application-id=${localCloudSearchAppId}&x-algolia-api-key=${localCloudSearchApiKey}`;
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
  console.log('HTTP round trip on this machine, 300 runs each (request, JSON, index, answer):');
  for (const [name, params] of bodies) {
    const body = JSON.stringify({
      requests: [{ indexName: 'index-podcasts', clickAnalytics: true, ...params }],
    });
    const samples: number[] = [];
    for (let i = 0; i < 330; i++) {
      const started = performance.now();
      const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
      await reply.arrayBuffer();
      if (i >= 30) samples.push(performance.now() - started);
    }
    console.log(`  ${name}: ${summary(samples)}`);
  }

  const { page } = await stack.newPhone();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Search', exact: true }).click();
  const field = page.locator('[data-tab="search"]').getByRole('searchbox');
  await field.waitFor();
  const timings: number[] = [];
  for (let run = 0; run < appRuns; run++) {
    await field.fill(run % 2 === 0 ? 'orchard' : 'lantern');
    // From the tap on the search button to the frame after the first result card is in the document.
    const ms = (await page.evaluate(
      `new Promise((resolve) => {
        const button = document.querySelector('[data-tab="search"] button[aria-label="Search"]');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-tab="search"] article[data-show-id]') === null) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      })`,
    )) as number;
    timings.push(ms);
    await page.locator('[data-tab="search"]').getByRole('button', { name: 'Clear search' }).click();
  }
  const sorted = [...timings].sort((a, b) => a - b);
  console.log(
    `\napp, tap on search to the first result drawn (${appRuns} searches): first ${timings[0]?.toFixed(0)} ms, ` +
      `median ${percentile(sorted, 50).toFixed(0)} ms, max ${sorted[sorted.length - 1]?.toFixed(0)} ms ` +
      '(the 100 ms quiet period of the request pipeline included)',
  );
} finally {
  await stack.close();
  rmSync(catalogueDir, { recursive: true, force: true });
}
