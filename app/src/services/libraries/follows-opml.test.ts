/*
 * Takes follows out to OPML text and back in, through the real export, parser, matcher and saves
 * write, on an in-memory database filled anew for each test. The catalogue holds three free shows
 * and a members' show that shares its title with one of them, which is what the title matching has
 * to tell apart. Imports are judged twice: by the counts they return and by the saves record read
 * again afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/config';
import { installTestServices, MemoryDocumentDatabase, showDocumentFields } from '@/test-support';
import { exportFollowsOpml, importFollowsOpml } from './follows-opml';
import { OpmlError, parseOpml } from './opml';
import { savedShowEntry, savedShowsFromSnapshot } from './saved-shows';

let db: MemoryDocumentDatabase;

/**
 * The shared defaults are spread first, so that the id, title, image and members' flag given here
 * win over them.
 */
const show = (id: number, title: string, isCorvidPlus = false) =>
  db.set('podcasts', String(id), {
    ...showDocumentFields(),
    podcastId: id,
    podcastTitle: title,
    podcastImage: `/media/covers/${id}.svg`,
    podcastIsCorvidPlus: isCorvidPlus,
  });

beforeEach(async () => {
  db = new MemoryDocumentDatabase();
  installTestServices({ documentDatabase: db });
  await show(101, 'The Brass Orchard');
  await show(102, 'Saltmarsh Lanterns');
  await show(103, 'Signal from Kestrel Nine');
  await show(133, 'The Brass Orchard', true);
});

const saved = async (userId: number) => savedShowsFromSnapshot(await db.get('saves', String(userId)));
const savedIds = async (userId: number) =>
  (await saved(userId)).entries.map((entry) => (entry as { id: number }).id);

/**
 * The size can be set apart from the text, so a test can claim 5 MB without building a string that
 * long.
 */
const file = (text: string, size = text.length) => ({ size, text: async () => text });

describe('follows as OPML', () => {
  it('exports the follows and imports them on a fresh account as the same shows', async () => {
    const entries = [
      // From the show page: its feed URL stored with it.
      savedShowEntry(102, { showTitle: 'Saltmarsh Lanterns', feedURL: `${settings.feedsUrl}/102.xml` }),
      // From a show card: no feed stored, so the catalogue's is written.
      savedShowEntry(101, { showTitle: 'The Brass Orchard', isCorvidPlus: false }),
      // A members' show has no public feed to give another app.
      savedShowEntry(133, { showTitle: 'The Brass Orchard', isCorvidPlus: true }),
    ];
    await db.set('saves', '1', { data: JSON.stringify(entries) });
    // Three entries go in and two come out, as 133 is left out; the fixed date keeps the text the
    // same on every run.
    const { text, count } = exportFollowsOpml((await saved(1)).entries, new Date(0));
    expect(count).toBe(2);
    expect(text).toContain(
      `<outline type="rss" text="The Brass Orchard" title="The Brass Orchard" xmlUrl="${settings.feedsUrl}/101.xml" htmlUrl="${settings.linkRootUrl}/?show=101"/>`,
    );

    const result = await importFollowsOpml(2, await saved(2), file(text));
    expect(result).toEqual({ followed: 2, total: 2, unmatched: [] });
    // The order is the file's, not the catalogue's: 102 was exported before 101.
    expect(await savedIds(2)).toEqual([102, 101]);
    const [first] = (await saved(2)).entries as Array<Record<string, unknown>>;
    // The file carries no image, so this one shows that the entry was built from the catalogue's
    // document.
    expect(first).toMatchObject({ title: 'Saltmarsh Lanterns', image: '/media/covers/102.svg' });
  });

  it("matches another app's file by feed URL or title, keeps what is followed, and lists the rest", async () => {
    const feed = new URL(`${settings.feedsUrl}/103.xml`);
    await db.set('saves', '3', { data: JSON.stringify([savedShowEntry(103, { showTitle: 'Signal' })]) });
    // Each outline tests one rule. The first can match only by feed, once scheme, host case and
    // the final slash are ignored; its attribute name is in lower case too. The second has a
    // foreign feed and matches by title after spaces and case are evened out. The last two match
    // nothing and are reported by title and, lacking one, by feed URL.
    const opml = `<?xml version="1.0"?>
<opml version="1.0"><head/><body><outline text="Fiction">
  <outline type="rss" text="Kestrel" xmlurl="HTTPS://${feed.host.toUpperCase()}${feed.pathname}/"/>
  <outline type="rss" text="  the brass   ORCHARD " xmlUrl="https://elsewhere.example/orchard.rss"/>
  <outline type="rss" title="Tides &amp; Tales" xmlUrl="https://elsewhere.example/tides.rss"/>
  <outline type="rss" xmlUrl="https://elsewhere.example/untitled.rss"/>
</outline></body></opml>`;
    const result = await importFollowsOpml(3, await saved(3), file(opml));
    // `followed` counts matched outlines, not new follows: 103 was followed before and still
    // counts, so 2 matched and 2 unmatched make the 4.
    expect(result).toEqual({
      followed: 2,
      total: 4,
      unmatched: expect.arrayContaining(['Tides & Tales', 'https://elsewhere.example/untitled.rss']),
    });
    // The one already followed stays once; the free show wins a title shared with its members' edition.
    expect(await savedIds(3)).toEqual([103, 101]);
  });

  // An undefined size falls back to the text's length. The last row sits exactly on the limit,
  // which is already refused, and before the text is parsed: its empty body would otherwise give
  // the "no podcast feeds" message.
  it.each<[string, string, number | undefined, string]>([
    ['not XML', 'title,url\nA,https://a.example', undefined, 'not XML'],
    ['broken XML', '<opml version="2.0"><body><outline text="a"></body></opml>', undefined, 'not XML'],
    ['XML that is not OPML', '<rss version="2.0"><channel/></rss>', undefined, 'not OPML'],
    ['OPML without a body', '<opml version="2.0"><head/></opml>', undefined, 'not OPML'],
    [
      'OPML without feeds',
      '<opml version="2.0"><body><outline text="Folder"/></body></opml>',
      undefined,
      'no podcast feeds',
    ],
    ['5 MB or more', '<opml version="2.0"><body/></opml>', 5 * 1024 * 1024, '5 MB'],
  ])('refuses %s with its reason and changes nothing', async (_, text, size, reason) => {
    const before = [savedShowEntry(102, { showTitle: 'Saltmarsh Lanterns' })];
    await db.set('saves', '4', { data: JSON.stringify(before) });
    const version = (await saved(4)).version;
    // The rejection becomes a plain value here; an import that wrongly succeeded would give a
    // result object and fail the `OpmlError` check.
    const error = await importFollowsOpml(4, await saved(4), file(text, size)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpmlError);
    expect((error as Error).message).toContain(reason);
    // Rewriting the same list would leave the ids equal, so the version is compared as well.
    expect((await saved(4)).version).toBe(version);
    expect(await savedIds(4)).toEqual([102]);
  });

  it('reads outlines nested in folders, by title or text', () => {
    // Folder "A" has no feed URL and yields nothing itself, yet the outline inside it is found.
    // `title` wins over `text`, hence "Two" and not "2".
    expect(
      parseOpml(
        '<opml><body><outline text="A"><outline text="One" xmlUrl="u1"/></outline><outline title="Two" text="2" xmlUrl="u2"/></body></opml>',
      ),
    ).toEqual([
      { title: 'One', feedUrl: 'u1' },
      { title: 'Two', feedUrl: 'u2' },
    ]);
  });
});
