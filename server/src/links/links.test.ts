/*
 * Exercises short links from outside, over HTTP and the live channel, against a cloud started once
 * before the tests. Requests go to its address, held in `origin`, and the links they make stay in
 * its database from one test to the next. Since asking again for a show returns the same link, a
 * test asks for the link it needs instead of relying on an earlier test. The last suite starts
 * servers of its own, because the public origin is an option given at start.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalCloud } from '../local-cloud';
import {
  authClient,
  createTestTokenIssuer,
  LiveTestClient,
  startTestCloud,
  tempTestCatalogue,
  testCatalogueFiles,
  tokenClaims,
} from '../test-support';

/**
 * The cloud checks tokens with this issuer's verifier, so a token signed here is accepted by it.
 * The share record tests sign in that way.
 */
const issuer = createTestTokenIssuer();
let test: Awaited<ReturnType<typeof startTestCloud>>;
let catalogue: Awaited<ReturnType<typeof tempTestCatalogue>>;
/**
 * Assigned in `beforeAll`, so it has a value inside running tests but not yet while vitest
 * collects the tables of `it.each`.
 */
let origin: string;

beforeAll(async () => {
  const files = testCatalogueFiles();
  // Show 3 gets a title full of characters HTML treats specially: angle brackets, double quotes
  // and an ampersand. It has to change before the catalogue is written out and the cloud started
  // from that folder.
  (files['shows/3.json'] as { title: string }).title = '<script>alert("x")</script> & Co';
  catalogue = await tempTestCatalogue(files);
  test = await startTestCloud({ catalogueDir: catalogue.dir, tokenVerifier: issuer.verifier });
  origin = test.cloud.url;
}, 30_000);

// The server stops first, as it was started on the catalogue folder that is removed next.
afterAll(async () => {
  await test.stop();
  await catalogue.remove();
});

/**
 * A string body goes out exactly as given, which is how the malformed JSON case gets through;
 * anything else is encoded as JSON first.
 */
function create(body: unknown, init: { method?: string; type?: string } = {}) {
  return fetch(`${origin}/links/v1/shortLinks`, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': init.type ?? 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * `extra` is spread last and inside `dynamicLinkInfo`, so it can replace one of the usual members
 * or add a new one there. Members beside `dynamicLinkInfo`, such as `suffix`, are added by the
 * caller around the result.
 */
const info = (show: number | string, extra: object = {}) => ({
  dynamicLinkInfo: {
    link: `${origin}/?show=${show}`,
    domainUriPrefix: `${origin}/l`,
    androidInfo: { androidPackageName: 'com.corvid.podcasts' },
    iosInfo: { iosBundleId: 'com.corvid.podcasts', iosAppStoreId: '123' },
    navigationInfo: { enableForcedRedirect: true },
    socialMetaTagInfo: { socialTitle: "'Free & Easy' on Corvid Podcasts", socialDescription: 'Listen.' },
    ...extra,
  },
});

/**
 * The status is checked before the body is read, so a refused request fails here with its status
 * and not later as an undefined link.
 */
async function linkOf(body: unknown): Promise<string> {
  const reply = await create(body);
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { shortLink: string }).shortLink;
}

describe('POST /links/v1/shortLinks', () => {
  it('issues one unguessable link per show, whichever form asks, and records it', async () => {
    const reply = await create(info(1));
    const body = (await reply.json()) as { shortLink: string };
    expect(body).toEqual({ shortLink: expect.any(String), previewLink: expect.any(String), warning: [] });
    expect(body.shortLink).toMatch(new RegExp(`^${origin}/l/[A-Za-z0-9_-]{16}$`));

    // The long form carries the show's address percent-encoded in its `link` parameter. Decoded,
    // that is the same show 1 as in `info(1)`, and the store keeps one row per show, so both forms
    // must answer with the same code.
    const long = `${origin}/l/?link=${encodeURIComponent(`${origin}/?show=1`)}&apn=com.corvid.podcasts&efr=1`;
    expect(await linkOf({ longDynamicLink: long, suffix: { option: 'UNGUESSABLE' } })).toBe(body.shortLink);
    expect(await linkOf(info(1))).toBe(body.shortLink);
    expect(await linkOf(info(2))).not.toBe(body.shortLink);

    // The record is filed under the show's id as a string. Its name is plain text with a bare
    // ampersand, not HTML, and its cover stays a path while the link and the feed are full URLs.
    expect((await test.cloud.documents.get('dynamic-links', '1'))?.fields).toEqual({
      podcast_name: 'Free & Easy',
      dynamic_link: body.shortLink,
      image_url: '/media/covers/1.svg',
      feed_url: `${origin}/feeds/1.xml`,
    });
    await linkOf(info(2));
    // Show 2 has no public feed. `toBeNull` rejects undefined, so this also fails if the record
    // itself is missing.
    expect((await test.cloud.documents.get('dynamic-links', '2'))?.fields.feed_url).toBeNull();
  });

  it('gives every show one link when asked for it many times at once', async () => {
    // Each of the eight requests may try to insert a code of its own. The unique `podcast_id` lets
    // one row in, the other inserts do nothing, and the read that follows hands everyone the row
    // that landed, so the set shrinks to one link.
    const links = await Promise.all(Array.from({ length: 8 }, () => linkOf(info(3))));
    expect(new Set(links).size).toBe(1);
  });

  // The rows give the body and the status to expect. The huge one holds 64 * 1024 = 65,536 filler
  // characters before its other members are counted, and it is the one row answered 413 instead of
  // 400.
  it.each<[string, unknown, number]>([
    ['a show not in the catalogue', info(99), 400],
    ['a show id that is not a number', info('1x'), 400],
    [
      'a link with more than the show',
      { dynamicLinkInfo: { ...info(1).dynamicLinkInfo, link: `${origin}/?show=1&a=b` } },
      400,
    ],
    [
      'a link to another site',
      { dynamicLinkInfo: { ...info(1).dynamicLinkInfo, link: 'https://evil.example/?show=1' } },
      400,
    ],
    [
      'a link to another page',
      { dynamicLinkInfo: { ...info(1).dynamicLinkInfo, link: `${origin}/x?show=1` } },
      400,
    ],
    [
      'a foreign prefix',
      { dynamicLinkInfo: { ...info(1).dynamicLinkInfo, domainUriPrefix: 'https://evil.example/l' } },
      400,
    ],
    ['no prefix', { dynamicLinkInfo: { link: `${origin}/?show=1` } }, 400],
    ['both forms', { ...info(1), longDynamicLink: `${origin}/l/?link=x` }, 400],
    ['neither form', {}, 400],
    ['a long link without its link', { longDynamicLink: `${origin}/l/?apn=x` }, 400],
    ['a wrong type', info(1, { socialMetaTagInfo: { socialTitle: 7 } }), 400],
    ['an unknown member', info(1, { extra: true }), 400],
    ['an unknown suffix', { ...info(1), suffix: { option: 'LONG' } }, 400],
    ['an array', [info(1)], 400],
    ['malformed JSON', '{"dynamicLinkInfo":', 400],
    ['a huge body', JSON.stringify(info(1, { analyticsInfo: { x: 'a'.repeat(64 * 1024) } })), 413],
  ])('refuses %s', async (_label, body, status) => {
    const reply = await create(body);
    expect(reply.status).toBe(status);
    // `code` repeats the HTTP status, while the `status` word stays INVALID_ARGUMENT even for the
    // 413. `toEqual` also rejects further members in the error.
    expect(await reply.json()).toEqual({
      error: { code: status, message: expect.any(String), status: 'INVALID_ARGUMENT' },
    });
  });

  it.each<[string, { method?: string; type?: string; path?: string }, number]>([
    ['a GET', { method: 'GET' }, 405],
    ['a form body', { type: 'application/x-www-form-urlencoded' }, 415],
    ['another path', { path: '/links/v2/shortLinks' }, 404],
  ])('refuses %s with a 4xx in the same shape', async (_label, init, status) => {
    // Calls `fetch` directly because `create` has a fixed path. The GET goes without a body, since
    // `fetch` throws when a GET is given one.
    const reply = await fetch(`${origin}${init.path ?? '/links/v1/shortLinks'}`, {
      method: init.method ?? 'POST',
      headers: { 'Content-Type': init.type ?? 'application/json' },
      ...(init.method === 'GET' ? {} : { body: JSON.stringify(info(1)) }),
    });
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: { code: number } }).error.code).toBe(status);
  });
});

describe('GET /l/{code}', () => {
  it('shows a preview with social tags, the cover and a way into the app, escaping catalogue text', async () => {
    // Show 3 is the one whose title was turned into markup in `beforeAll`.
    const link = await linkOf(info(3));
    const reply = await fetch(link, { headers: { Accept: 'text/html' } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await reply.text();
    // The page puts the show's title between single quotes, which gives the `&#39;` at either end;
    // inside, the brackets, double quotes and ampersand each become an entity.
    const title = '&#39;&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co&#39; on Corvid Podcasts';
    // The page has no script of its own, so finding this tag could only mean that the title came
    // through unescaped.
    expect(html).not.toContain('<script>');
    for (const tag of [
      `<meta property="og:title" content="${title}">`,
      `<meta name="twitter:title" content="${title}">`,
      `<meta property="og:image" content="${origin}/media/covers/3-512.png">`,
      `<meta name="twitter:image" content="${origin}/media/covers/3-512.png">`,
      `<meta property="og:url" content="${link}">`,
      '<meta name="twitter:card" content="summary_large_image">',
      '<h1>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; Co</h1>',
      `<img src="${origin}/media/covers/3-512.png"`,
      '<a class="open" href="/?show=3">',
    ]) {
      expect(html).toContain(tag);
    }
    // Matches just the opening of the description, enough to show that the title is escaped there
    // too without fixing the sentence after it.
    expect(html).toMatch(/<meta property="og:description" content="Listen to &#39;&lt;script&gt;/);
  });

  it.each([
    [
      1,
      `<link rel="alternate" type="application/rss+xml" title="Free &amp; Easy" href="${'ORIGIN'}/feeds/1.xml">`,
    ],
    [2, null],
  ])('names the feed of show %s, when it has a public one, for podcast apps', async (show, tag) => {
    // The table above is built before `beforeAll` has set `origin`, so its tag carries the word
    // ORIGIN, swapped for the real address in the check below.
    const html = await (await fetch(await linkOf(info(show)), { headers: { Accept: 'text/html' } })).text();
    // For a show without a feed the link's type is searched for, not a whole tag, so a feed link
    // with any title or address would fail the test.
    if (tag === null) expect(html).not.toContain('application/rss+xml');
    else expect(html).toContain(tag.replace('ORIGIN', origin));
  });

  it('redirects to the show in the app when asked with ?redirect=1', async () => {
    const link = await linkOf(info(2));
    // With `manual` the redirect is not followed, which leaves the 302 and its Location to be
    // read. The target is a path, so the browser stays on the host it asked.
    const reply = await fetch(`${link}?redirect=1`, { redirect: 'manual' });
    expect([reply.status, reply.headers.get('location')]).toEqual([302, '/?show=2']);
  });

  // The first code has the right length and alphabet but was never issued; the others are too
  // short, empty, hold a quote and spaces, or add a path segment. All get the same page.
  it.each(['/l/AAAAAAAAAAAAAAAA', '/l/nope', '/l/', "/l/x'%20OR%201=1", '/l/a/b'])(
    'answers %s with a friendly 404 page',
    async (path) => {
      const reply = await fetch(`${origin}${path}`, { headers: { Accept: 'text/html' } });
      expect(reply.status).toBe(404);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await reply.text()).toContain('This link leads nowhere');
    },
  );
});

describe('the share records', () => {
  it.each([
    { op: 'set', fields: { dynamic_link: { s: 'https://evil.example/x' } }, merge: true },
    { op: 'set', fields: { dynamic_link: { s: 'https://evil.example/x' } } },
    { op: 'update', field: 'dynamic_link', value: { s: 'https://evil.example/x' } },
    { op: 'deleteFields', fields: ['dynamic_link'] },
    { op: 'delete' },
  ])('are read by clients and never written by them: $op', async (write) => {
    // Asking for the link first makes sure that show 1 has a record for the write to aim at, and
    // gives the value it must still hold afterwards.
    const link = await linkOf(info(1));
    const client = await LiveTestClient.open(origin);
    try {
      await client.request({ op: 'auth', token: issuer.sign('auth0|ana') });
      // The rows have different shapes, some with `fields`, some with `field` or neither, so the
      // cast gets them past the parameter type of `request`.
      const answer = await client.request({ ...write, collection: 'dynamic-links', doc: '1' } as never);
      expect(answer).toMatchObject({ type: 'error', code: 'permission-denied' });
      const read = await client.request({ op: 'get', collection: 'dynamic-links', doc: '1' });
      // Reading after the refusal shows that the write left nothing behind: the record still names
      // the issued link.
      expect(JSON.stringify(read)).toContain(link);
    } finally {
      // Closed even when an expectation fails, so the connection does not outlive its test.
      await client.close();
    }
  });
});

describe('links under a public origin', () => {
  it('builds links and records from PUBLIC_ORIGIN, and mends records a local share wrote', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'corvid-links-'));
    // Each start uses the same data folder, so the second server finds the rows and records of the
    // first. Port 0 lets the system choose a free port.
    const start = (publicOrigin?: string) =>
      startLocalCloud({ port: 0, dataDir, catalogueDir: catalogue.dir, log: () => {}, publicOrigin });
    try {
      const local = await start();
      // Sends the smallest body accepted, the show's address and the prefix, both under the
      // address of the cloud being asked. `linkOf` will not do here because it is tied to the
      // shared cloud.
      const asked = (cloud: { url: string }, show: number) =>
        fetch(`${cloud.url}/links/v1/shortLinks`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            dynamicLinkInfo: { link: `${cloud.url}/?show=${show}`, domainUriPrefix: `${cloud.url}/l` },
          }),
        }).then(async (reply) => ((await reply.json()) as { shortLink: string }).shortLink);
      const first = await asked(local, 1);
      expect(first).toMatch(new RegExp(`^${local.url}/l/`));
      // The first server has to let go of the data folder before another opens it.
      await local.close();

      const served = await start('https://listen.example');
      try {
        // The code is what follows the last slash. It is the part of the link that must survive
        // the change of origin.
        const code = first.slice(first.lastIndexOf('/') + 1);
        // Read before anything is asked of the second server, so the record made under the local
        // address must have been rewritten by the time the start resolved.
        expect((await served.documents.get('dynamic-links', '1'))?.fields).toMatchObject({
          dynamic_link: `https://listen.example/l/${code}`,
          feed_url: 'https://listen.example/feeds/1.xml',
        });
        // Asked from the machine itself, the links are still the public ones.
        expect(await asked(served, 1)).toBe(`https://listen.example/l/${code}`);
        // Show 3 had no link in this data folder, so this one is new and its code can be checked
        // by shape alone.
        expect(await asked(served, 3)).toMatch(/^https:\/\/listen\.example\/l\/[A-Za-z0-9_-]{16}$/);
        // Connects to the local port but names the public host, the way a proxy in front of the
        // server could pass a request on.
        const page = await fetch(`${served.url}/l/${code}`, { headers: { Host: 'listen.example' } });
        expect(page.status).toBe(200);
        expect(await page.text()).toContain(
          `<meta property="og:url" content="https://listen.example/l/${code}">`,
        );
      } finally {
        await served.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('mails reset links and names the token issuer under PUBLIC_ORIGIN', async () => {
    const served = await startTestCloud({
      catalogueDir: catalogue.dir,
      publicOrigin: 'https://listen.example',
      testMode: true,
    });
    try {
      // The client talks to the local address, so a token or a mail naming the public origin
      // cannot have taken it from the address asked.
      const auth = authClient(served.cloud.url);
      const tokens = await auth.account('reader@example.com', 'Corvid-Listener1');
      expect(tokenClaims(tokens.id_token!).iss).toBe('https://listen.example/auth/');
      await auth.resetPassword('reader@example.com');
      const { messages } = (await (await fetch(`${served.cloud.url}/auth/__outbox`)).json()) as {
        messages: Array<{ text: string }>;
      };
      // Looks at the newest message, so mail sent earlier would not matter. The ticket differs
      // from run to run and needs only to be there.
      expect(messages.at(-1)?.text).toMatch(/https:\/\/listen\.example\/auth\/reset-password\?ticket=\S+/);
    } finally {
      await served.stop();
    }
  }, 30_000);
});
