/*
 * Tests the feed import from end to end: against feeds served by a running test cloud, against
 * small hand-made feeds on disk, and through the npm command. The demo cloud and the temporary
 * work folder are set up once and shared, while the tests keep their files in differently named
 * subfolders of it. Small feeds are put together by item and channel, and smallFeed writes them
 * out with matching audio. Results are checked by loading the written folder again or by looking
 * at its files.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CatalogueShow, defaultCatalogueDir, readCatalogueFiles, resolveCatalogue } from '../catalogue';
import { startTestCloud } from '../test-support';
import { importFeed } from './import-feed';

type TestCloud = Awaited<ReturnType<typeof startTestCloud>>;
/**
 * Fixed once, so that the demo and the imported catalogue are resolved against the same instant
 * and can be compared.
 */
const now = new Date();
let demo: TestCloud;
let work: string;

beforeAll(async () => {
  demo = await startTestCloud();
  work = await mkdtemp(join(tmpdir(), 'corvid-import-test-'));
}, 60_000);

afterAll(async () => {
  // demo is still undefined if the cloud failed to start, hence the optional call.
  await demo?.stop();
  await rm(work, { recursive: true, force: true });
});

async function resolvedShows(dir: string) {
  return resolveCatalogue(await readCatalogueFiles(dir), { now, mediaBaseUrl: '/media' }).showsById;
}

/** What a feed carries of a show; featuring and the members' link are the catalogue's own choices. */
const fromFeed = (show: CatalogueShow) => ({
  id: show.id,
  title: show.title,
  creator: show.creator,
  description: show.description,
  genres: show.genres,
  formats: show.formats,
  additionalTags: show.additionalTags,
  contentWarnings: show.contentWarnings,
  isExplicit: show.isExplicit,
  seasons: show.seasons.map((season) => ({
    id: season.id,
    title: season.title,
    episodes: season.episodes.map((episode) => ({
      id: episode.id,
      index: episode.index,
      title: episode.title,
      description: episode.description,
      audioUrl: episode.audioUrl,
      runtime: episode.runtime,
      publishedAt: Math.floor(episode.publishedAt.getTime() / 1000),
    })),
  })),
});

describe('importing a feed', () => {
  // Leaves out audioDir, so audio and covers come over HTTP from the demo cloud. Season and
  // episode ids match because importFeed numbers them by the demo's scheme: show 3 has season 301,
  // whose first episode is 30101.
  it('gives back every free demo show from its feed, and the folder serves the same feeds', async () => {
    const dir = join(work, 'round-trip');
    const demoShows = await resolvedShows(defaultCatalogueDir);
    // importFeed writes isCorvidPlus as false for whatever it imports, so only free shows can come
    // back unchanged.
    const free = [...demoShows.values()].filter((show) => !show.isCorvidPlus);
    for (const show of free) {
      await importFeed({ feed: `${demo.cloud.url}/feeds/${show.id}.xml`, catalogueDir: dir, id: show.id });
    }
    const imported = await resolvedShows(dir);
    // sort() without a comparator orders numbers as text, which is fine here because both sides
    // are sorted alike.
    expect([...imported.keys()].sort()).toEqual(free.map((show) => show.id).sort());
    for (const show of free) expect(fromFeed(imported.get(show.id)!)).toEqual(fromFeed(show));

    const served = await startTestCloud({ catalogueDir: dir });
    try {
      for (const show of free.slice(0, 5)) {
        // The piece before the first <item> is the channel's header and is dropped, so only the
        // items are compared. The two clouds are separate servers, so host and port are cut from
        // the URLs.
        const items = async (cloud: TestCloud) =>
          (await (await fetch(`${cloud.cloud.url}/feeds/${show.id}.xml`)).text())
            .split('<item>')
            .slice(1)
            .map((item) => item.replace(/http:\/\/localhost:\d+/g, ''));
        expect(await items(served)).toEqual(await items(demo));
      }
    } finally {
      // afterAll stops only the demo cloud, so this one must be stopped here even when an
      // expectation fails.
      await served.stop();
    }
  }, 120_000);

  it('takes the audio and cover from a folder, and replaces a show only when told to', async () => {
    const { dir, feed, audio } = await smallFeed('replace', [item('a1', 'One', 1), item('a2', 'Two', 2)]);
    // With no id given and no shows in the folder, the next free id is 1.
    const first = await importFeed({ feed, catalogueDir: dir, audioDir: audio });
    expect(first).toMatchObject({ showId: 1, seasons: 1, episodes: 2, cover: 'copied', replaced: false });
    expect(await readFile(join(dir, 'media', 'covers', '1.svg'), 'utf8')).toContain('data:image/png;base64,');

    // Without an id the existing show is found by its title, and the import stops before it
    // fetches audio or writes.
    const again = importFeed({ feed, catalogueDir: dir, audioDir: audio });
    await expect(again).rejects.toThrow(
      /Show 1 "Tides & Tales" is already in .*; add --replace to overwrite it/,
    );

    // A featured show stays featured when its feed is imported again.
    const file = join(dir, 'shows', (await readdir(join(dir, 'shows')))[0]!);
    // This text replacement depends on the exact spacing of the written JSON. If that changed,
    // nothing would be replaced and the isFeatured expectation below would fail.
    await writeFile(
      file,
      (await readFile(file, 'utf8')).replace('"isFeatured": false', '"isFeatured": true'),
    );
    // The same name means the same folder: feed.xml is overwritten, while the catalogue written
    // beside it stays.
    const smaller = await smallFeed('replace', [item('a1', 'One again', 1)]);
    const replaced = await importFeed({
      feed: smaller.feed,
      catalogueDir: dir,
      audioDir: audio,
      replace: true,
    });
    expect(replaced).toMatchObject({ showId: 1, episodes: 1, replaced: true });
    const show = (await resolvedShows(dir)).get(1)!;
    expect([show.isFeatured, show.seasons[0]!.episodes.map((e) => e.title)]).toEqual([true, ['One again']]);
    // The replaced show's own ids count as free, so the remaining episode is 10101 again. The clip
    // of 10102 is no longer played by a show, and its length is removed with it.
    expect(Object.keys(JSON.parse(await readFile(join(dir, 'clip-durations.json'), 'utf8')))).toHaveLength(1);
  });

  // Each row is a label, the feed's XML and the expected message. The label also names the test's
  // folder, so labels must differ.
  it.each<[string, string, RegExp]>([
    ['not XML', 'this is not a feed', /not well-formed XML/],
    ['not RSS', '<feed xmlns="http://www.w3.org/2005/Atom"><title>A</title></feed>', /not an RSS feed/],
    ['a feed without items', channel(''), /no items/],
    [
      'an item without an enclosure',
      channel('<item><title>Lost</title><guid>x</guid></item>'),
      /item 1 \("Lost"\) has no enclosure/,
    ],
    [
      'two items with one guid',
      channel(item('same', 'First', 1) + item('same', 'Second', 2)),
      /item 1 \("First"\) and item 2 \("Second"\) have the same guid "same"/,
    ],
    [
      'an enclosure that is not MP3',
      channel(item('v', 'Video', 1).replace('audio/mpeg', 'video/mp4')),
      /its enclosure is video\/mp4/,
    ],
    [
      'an audio file missing from --audio',
      channel(item('m', 'Missing', 1, 'gone.mp3')),
      /"gone\.mp3" is not in/,
    ],
  ])('refuses %s with the reason, writing nothing', async (label, xml, reason) => {
    const { dir, feed, audio } = await smallFeed(label.replaceAll(' ', '-'), xml);
    await expect(importFeed({ feed, catalogueDir: dir, audioDir: audio })).rejects.toThrow(reason);
    // The feed's folder is also the catalogue folder here, so finding feed.xml alone shows that
    // nothing was written. The audio lies in a sibling folder for this reason.
    expect(await readdir(dir)).toEqual(['feed.xml']);
  });

  it('refuses to write into a catalogue folder that does not load', async () => {
    const { dir, feed, audio } = await smallFeed('broken-folder', [item('b1', 'One', 1)]);
    // The presence of tags.json makes importFeed treat the folder as an existing catalogue and
    // load it before writing.
    await writeFile(join(dir, 'tags.json'), '{"genre": "not a list"}');
    await expect(importFeed({ feed, catalogueDir: dir, audioDir: audio })).rejects.toThrow(
      /does not load as it is: tags\.json/,
    );
    expect((await readdir(dir)).sort()).toEqual(['feed.xml', 'tags.json']);
  });

  it('runs as npm run catalogue -- import, paths taken from where it was started', async () => {
    const { dir, audio } = await smallFeed('cli', [item('c1', 'Only', 1)]);
    // Puts the files beside feed.xml so that "--audio ." finds them, but only if "." means the
    // folder the command was started in.
    await copyFile(join(audio, 'c1.mp3'), join(dir, 'c1.mp3'));
    await copyFile(join(audio, 'cover.png'), join(dir, 'cover.png'));
    const run = promisify(execFile);
    // The repository root, three levels above this folder. With --prefix npm runs the script
    // there, although the command is started in dir.
    const repo = join(import.meta.dirname, '..', '..', '..');
    // The promise resolves only on exit code 0, so reaching the next line already proves success.
    const { stdout } = await run(
      'npm',
      [
        '--prefix',
        repo,
        'run',
        '--silent',
        'catalogue',
        '--',
        'import',
        'feed.xml',
        '--audio',
        '.',
        '--catalogue',
        'out',
      ],
      {
        cwd: dir,
      },
    );
    expect(stdout).toMatch(
      /Imported "Tides & Tales" as show 1 in .*out: 1 season, 1 episode \(0 min \d+ s of audio\), cover copied\./,
    );
    expect((await resolvedShows(join(dir, 'out'))).get(1)?.title).toBe('Tides & Tales');
    // The same command a second time, without --replace, must fail. catch turns the rejection into
    // a value holding the exit code and stderr; an unexpected success has no code and fails the
    // match.
    const refused = await run(
      'npm',
      [
        '--prefix',
        repo,
        'run',
        '--silent',
        'catalogue',
        '--',
        'import',
        'feed.xml',
        '--audio',
        '.',
        '--catalogue',
        'out',
      ],
      {
        cwd: dir,
      },
    ).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({
      code: 1,
      stderr: expect.stringContaining('Cannot import feed.xml: Show 1'),
    });
  }, 60_000);
});

/**
 * The episode number doubles as the day of the month after a literal 0, so it must be 1 to 9. The
 * description is escaped HTML, which plainText has to strip. The title goes in unescaped and must
 * be free of markup characters.
 */
function item(guid: string, title: string, episode: number, file = `${guid}.mp3`): string {
  return `<item><title>${title}</title><description>&lt;p&gt;About &lt;b&gt;${title}&lt;/b&gt;.&lt;/p&gt;</description><guid isPermaLink="false">${guid}</guid><pubDate>Mon, 0${episode} Jan 2024 08:00:00 GMT</pubDate><enclosure url="https://host.example/audio/${file}" length="1" type="audio/mpeg"/><itunes:episode>${episode}</itunes:episode></item>`;
}

/**
 * The title's &amp; has to come out as "Tides & Tales". The categories have no domain, so they
 * exercise the iTunes genre fallback.
 */
function channel(items: string): string {
  return `<?xml version="1.0"?><rss version="2.0" xmlns:itunes="http://www.itunes.com/dtds/podcast-1.0.dtd"><channel><title>Tides &amp; Tales</title><description>Stories of the sea.</description><itunes:author>Mara Lind</itunes:author><itunes:image href="https://host.example/cover.png"/><itunes:category text="Fiction"><itunes:category text="Drama"/></itunes:category><itunes:explicit>no</itunes:explicit>${items}</channel></rss>`;
}

/** A folder with feed.xml, an audio/ folder of real clips (and a PNG cover) named as the feed's URLs end. */
async function smallFeed(name: string, content: string | string[]) {
  const dir = join(work, name);
  await mkdir(join(dir, 'audio'), { recursive: true });
  // A string is taken as the whole document, which allows broken feeds; an array is a list of
  // items to wrap in a channel.
  const xml = typeof content === 'string' ? content : channel(content.join(''));
  await writeFile(join(dir, 'feed.xml'), xml);
  const audio = join(work, `${name}-audio`);
  await mkdir(audio, { recursive: true });
  // Every MP3 the feed mentions gets a copy of one real clip, so that its length can be measured.
  // The name "gone" is left out on purpose for the missing-file case. Names must be lower-case
  // letters and digits to be found.
  for (const guid of xml.matchAll(/audio\/([a-z0-9]+)\.mp3/g)) {
    if (guid[1] === 'gone') continue;
    await copyFile(
      join(defaultCatalogueDir, 'media', 'audio', 'orchard-gate.mp3'),
      join(audio, `${guid[1]}.mp3`),
    );
  }
  // Sixteen bytes are no whole picture, but they are enough for the import to embed them as
  // image/png, as the replace test expects.
  await writeFile(join(audio, 'cover.png'), Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  // Leaves feed.xml as the only thing smallFeed adds to dir, which the exact folder listings in
  // the refusal tests depend on.
  await rm(join(dir, 'audio'), { recursive: true });
  return { dir, feed: join(dir, 'feed.xml'), audio };
}
