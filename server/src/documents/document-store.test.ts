/*
 * Runs one suite of behaviour against the memory store and against an SQL store per driver, so
 * that all of them can stand in for one another. Each store is opened once and shared by its
 * tests, which keep apart by using fresh document ids or collection names of their own. Time comes
 * from a fake clock that moves on with each reading. Listeners push what they hear into an array,
 * so the tests check the order and number of calls as well as the contents. A shorter suite at the
 * end covers text that only the SQL stores are expected to refuse.
 */
import { type DocFields, type DocValue, Real, Timestamp, ValueCodecError } from '@corvid/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryDocumentStore, sqlDrivers } from '../test-support';
import {
  DocumentNotFoundError,
  type DocumentStore,
  DocumentTooLargeError,
  DocumentVersionConflictError,
  type StoredDocument,
} from './document-store';

import { createSqlDocumentStore } from './sql-document-store';

const clockStart = Date.UTC(2026, 0, 2, 3, 4, 5);
let ticks = 0;
/**
 * Each reading is one second after the one before, across all the stores, so no two writes get the
 * same time from it.
 */
const clock = () => new Date(clockStart + ticks++ * 1000);

interface Opened {
  readonly store: DocumentStore;
  close(): Promise<void>;
}

/**
 * Maps each driver to a function, so no database is opened until the suite's setup calls it.
 */
const sqlStores = sqlDrivers().map(([name, driver]): [string, () => Promise<Opened>] => [
  `SQL (${name})`,
  async () => {
    const db = await driver.open();
    const store = await createSqlDocumentStore(db, { now: clock });
    return {
      store,
      async close() {
        // The store goes first, since it still runs on the database closed after it.
        await store.close();
        await db.close();
      },
    };
  },
]);

const stores: Array<[string, () => Promise<Opened>]> = [
  ['memory', async () => ({ store: createMemoryDocumentStore(clock), close: async () => {} })],
  ...sqlStores,
];

let docCount = 0;
/**
 * The counter is shared by the whole module, so an id is not handed out twice, even to another
 * store's suite.
 */
const freshId = () => `doc-${++docCount}`;
/**
 * Gives null for a missing document, so a deletion shows up as null in the lists of what was
 * heard.
 */
const fieldsOf = (document: StoredDocument | null) => document?.fields ?? null;

/**
 * Values that a careless encoding would change: a whole real that could turn into an integer, NaN
 * and -Infinity, which JSON cannot write, text that only looks like an escape, and a time before
 * 1970.
 */
const valuesAtRest: Array<[string, DocValue]> = [
  ['an integer', 42],
  ['a negative integer', -7],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['a real', 1.5],
  ['a whole real', new Real(1)],
  ['a tiny real', 5e-324],
  ['NaN', Number.NaN],
  ['-Infinity', Number.NEGATIVE_INFINITY],
  ['text', 'Night of the Corvid 🐦‍⬛'],
  ['empty text', ''],
  ['text that looks like an escape', '\\u0000 and "quotes"'],
  ['true', true],
  ['false', false],
  ['null', null],
  ['a list', [1, new Real(2), 'three', [null, false]]],
  ['a map', { title: 'Ep 1', nested: { depth: 2, list: [] } }],
  ['a timestamp', new Timestamp(Date.UTC(2026, 4, 6, 7, 8, 9, 123))],
  ['a list of timestamps', [new Timestamp(0), new Timestamp(-86_400_000)]],
];

describe.each(stores)('the %s document store', (_name, open) => {
  let opened: Opened;
  let store: DocumentStore;

  beforeAll(async () => {
    opened = await open();
    store = opened.store;
  }, 30_000);
  afterAll(() => opened.close());

  it.each(valuesAtRest)('keeps %s as written', async (_label, value) => {
    const id = freshId();
    await store.set('values', id, { value });
    const stored = await store.get('values', id);
    expect(stored?.fields.value).toEqual(value);
    // toEqual does not compare the classes of objects, so the class is checked separately.
    if (value instanceof Real) expect(stored?.fields.value).toBeInstanceOf(Real);
  });

  it('keeps field names that are SQL or a prototype', async () => {
    const id = freshId();
    const fields: DocFields = {};
    for (const name of ["it's'; DROP TABLE documents; --", '$1', '__proto__', 'constructor', 'a.b']) {
      // Plain assignment to "__proto__" would call the inherited setter and create no field.
      // Defining the property makes it an own one, and enumerable lets Object.entries see it.
      Object.defineProperty(fields, name, { value: name.length, enumerable: true });
    }
    await store.set('values', id, fields);
    const stored = await store.get('values', id);
    // Sorted on both sides, so the order of the fields does not matter.
    expect(Object.entries(stored?.fields ?? {}).sort()).toEqual(Object.entries(fields).sort());
    // A stored field called "__proto__" must come back as data and not replace the prototype of
    // the result.
    expect(Object.getPrototypeOf(stored?.fields)).toBe(Object.prototype);
  });

  it('replaces, merges and updates, counting versions', async () => {
    const id = freshId();
    await store.set('shows', id, { title: 'A', rating: 3 });
    // Without merge the whole document is replaced, so the title is gone afterwards.
    await store.set('shows', id, { rating: 4 });
    expect(fieldsOf(await store.get('shows', id))).toEqual({ rating: 4 });
    await store.set('shows', id, { title: 'B' }, { merge: true });
    expect(fieldsOf(await store.get('shows', id))).toEqual({ rating: 4, title: 'B' });
    await store.update('shows', id, 'rating', new Real(4.5));
    const stored = await store.get('shows', id);
    expect(stored?.fields).toEqual({ rating: 4.5, title: 'B' });
    // One for each write: the set, the replacement, the merge and the update.
    expect(stored?.version).toBe(4);
    expect(stored?.updatedAt.getTime()).toBeGreaterThan(clockStart);
  });

  it('merges into a missing document by creating it', async () => {
    const id = freshId();
    await store.set('shows', id, { title: 'A' }, { merge: true });
    expect(await store.get('shows', id)).toMatchObject({ fields: { title: 'A' }, version: 1 });
  });

  // The numbers are the writes made beforehand and the version the caller expects. Versions start
  // at 1, and 0 stands for a missing document. After two writes, expecting 2 succeeds and leaves
  // version 3, while expecting 1 is a conflict.
  it.each([
    ['a missing document, expected missing', 0, 0, true],
    ['a missing document, expected at version 1', 0, 1, false],
    ['a document still at the version read', 2, 2, true],
    ['a document written since it was read', 2, 1, false],
    ['a document expected missing that exists', 1, 0, false],
  ])('writes conditionally to %s', async (_label, writes, ifVersion, writesIt) => {
    const id = freshId();
    for (let n = 1; n <= writes; n++) await store.set('saves', id, { data: `v${n}` });
    const before = fieldsOf(await store.get('saves', id));
    const write = store.set('saves', id, { data: 'mine' }, { ifVersion });
    if (writesIt) {
      await write;
      expect(await store.get('saves', id)).toMatchObject({ fields: { data: 'mine' }, version: writes + 1 });
    } else {
      await expect(write).rejects.toBeInstanceOf(DocumentVersionConflictError);
      // A refused write must leave the fields as they were, or leave the document missing.
      expect(fieldsOf(await store.get('saves', id))).toEqual(before);
    }
  });

  it('refuses to update a missing document and creates nothing', async () => {
    const id = freshId();
    const heard: unknown[] = [];
    const stop = store.subscribe('shows', id, (document) => heard.push(document));
    await expect(store.update('shows', id, 'title', 'A')).rejects.toBeInstanceOf(DocumentNotFoundError);
    stop();
    expect(await store.get('shows', id)).toBeNull();
    // A refused update must not reach listeners either.
    expect(heard).toEqual([]);
  });

  it('deletes, and a missing document deletes quietly', async () => {
    const id = freshId();
    await store.set('shows', id, { title: 'A' });
    const heard: unknown[] = [];
    const stop = store.subscribe('shows', id, (document) => heard.push(document));
    await store.delete('shows', id);
    await store.delete('shows', id);
    stop();
    expect(await store.get('shows', id)).toBeNull();
    // Two deletes but one call: the second found nothing to delete, so there was no change to
    // tell.
    expect(heard).toEqual([null]);
  });

  it("tells a collection's listener of documents created, changed and deleted, and of no other collection", async () => {
    // A collection of its own, because this listener would also hear what other tests write to a
    // shared one.
    const collection = `shelf-${freshId()}`;
    const id = freshId();
    const heard: unknown[] = [];
    const stop = store.subscribeCollection(collection, (changed, document) =>
      heard.push([changed, fieldsOf(document)]),
    );
    await store.set(collection, id, { title: 'A' });
    // Listeners get the whole document after a merge, title included, and not just the fields
    // sent.
    await store.set(collection, id, { n: 2 }, { merge: true });
    await store.set('elsewhere', id, { title: 'B' });
    await store.delete(collection, id);
    stop();
    await store.set(collection, id, { title: 'After' });
    expect(heard).toEqual([
      [id, { title: 'A' }],
      [id, { title: 'A', n: 2 }],
      [id, null],
    ]);
  });

  // The last number is the version expected afterwards: 2 when something was removed, 1 when
  // nothing was written. A name the document lacks, such as "gone", does not stop the others from
  // being removed.
  it.each([
    ['some of its fields', { a: 1, b: 2, c: 3 }, ['a', 'c', 'gone'], { b: 2 }, 2],
    ['every field, leaving it empty', { a: 1 }, ['a'], {}, 2],
    ['fields it does not hold, writing nothing', { a: 1 }, ['x', 'y'], { a: 1 }, 1],
    [
      'fields named like SQL or a prototype',
      { "'; --": 1, __proto__x: 2, k: 3 },
      ["'; --", '__proto__x'],
      { k: 3 },
      2,
    ],
  ])('deletes %s', async (_label, before, names, after, version) => {
    const id = freshId();
    await store.set('progress', id, before);
    const heard: unknown[] = [];
    const stop = store.subscribe('progress', id, (document) => heard.push(fieldsOf(document)));
    await store.deleteFields('progress', id, names);
    stop();
    expect(await store.get('progress', id)).toMatchObject({ fields: after, version });
    // An unchanged version means no write took place, so listeners must have heard nothing.
    expect(heard).toEqual(version === 1 ? [] : [after]);
  });

  it('modifies a document from its current fields, with no other write between the read and the write', async () => {
    const id = freshId();
    const count = (current: DocFields | null) => ({ n: ((current?.n as number | undefined) ?? 0) + 1 });
    // Twenty calls at once, each adding 1 to what it reads. If two read the same value, one
    // addition would be lost and the count would end below 20.
    await Promise.all(Array.from({ length: 20 }, () => store.modify('counters', id, count)));
    expect(await store.get('counters', id)).toMatchObject({ fields: { n: 20 }, version: 20 });
    // Returning null means "write nothing": the version stays at 20, and a missing document is
    // accepted as well.
    await store.modify('counters', id, () => null);
    await store.modify('counters', freshId(), () => null);
    expect(await store.get('counters', id)).toMatchObject({ version: 20 });
    // 200 characters are over the limit of 150 in themselves, and the count must survive the
    // refusal.
    await expect(
      store.modify('counters', id, () => ({ text: 'x'.repeat(200) }), { maxBytes: 150 }),
    ).rejects.toBeInstanceOf(DocumentTooLargeError);
    expect(await store.get('counters', id)).toMatchObject({ fields: { n: 20 } });
  });

  it('leaves a missing document missing when deleting fields', async () => {
    const id = freshId();
    // Passes quietly, unlike an update, which raises an error when the document is missing.
    await store.deleteFields('progress', id, ['a']);
    expect(await store.get('progress', id)).toBeNull();
  });

  it('lists one collection only', async () => {
    await store.set('tags', 'drama', { name: 'Drama' });
    await store.set('tags', 'horror', { name: 'Horror' });
    // This name and the next differ from "tags" by one character, so a listing that matched by
    // prefix would be caught.
    await store.set('tags2', 'other', { name: 'Other' });
    await store.set('tag', 's', { name: 'Prefix' });
    const listed = await store.list('tags');
    expect(listed.map(({ id, document }) => [id, document.fields]).sort()).toEqual([
      ['drama', { name: 'Drama' }],
      ['horror', { name: 'Horror' }],
    ]);
    expect(await store.list('no-such-collection')).toEqual([]);
  });

  it('tells subscribers each change but not the current state, until they leave', async () => {
    const id = freshId();
    // Written before subscribing and therefore not heard. A subscription gives changes only,
    // whereas a watch begins with the current state.
    await store.set('shows', id, { n: 0 });
    const heard: unknown[] = [];
    const stop = store.subscribe('shows', id, (document) => heard.push(fieldsOf(document)));
    await store.set('shows', id, { n: 1 });
    await store.update('shows', id, 'n', 2);
    stop();
    await store.set('shows', id, { n: 3 });
    expect(heard).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // After the label come the document beforehand, a write still under way when the watch starts,
  // and the state that must be heard first.
  it.each([
    ['an existing document', { n: 0 }, null, { n: 0 }],
    ['a missing document', null, null, null],
    ['a document with a write still on its way', { n: 0 }, { n: -1 }, { n: -1 }],
  ])('watches %s: its state first, then every change once', async (_label, before, inFlight, first) => {
    const id = freshId();
    if (before) await store.set('shows', id, before);
    // Not awaited, so the watch starts while this write is on its way. The first state heard must
    // already be -1: hearing 0 first, or -1 twice, would be wrong.
    const pending = inFlight ? store.set('shows', id, inFlight) : undefined;
    const heard: unknown[] = [];
    const stop = store.watch(
      'shows',
      id,
      (document) => heard.push(fieldsOf(document)),
      () => {},
    );
    // Sent without waiting for one another, yet they must take effect in the order of the calls:
    // the merge adds m to n = 1, the delete gives null, and the last set starts afresh.
    await Promise.all([
      pending,
      store.set('shows', id, { n: 1 }),
      store.set('shows', id, { m: 2 }, { merge: true }),
      store.delete('shows', id),
      store.set('shows', id, { n: 4 }),
    ]);
    stop();
    await store.set('shows', id, { n: 5 });
    expect(heard).toEqual([first, { n: 1 }, { n: 1, m: 2 }, null, { n: 4 }]);
  });

  // The limit applies to the resulting document, not to what is sent. As plain JSON the stored
  // document takes 71 bytes and the 80 new characters alone would take 91, both under 150, but
  // together they come to 161.
  it.each([
    [
      'a replacement',
      (s: DocumentStore, id: string) => s.set('big', id, { text: 'x'.repeat(200) }, { maxBytes: 150 }),
    ],
    [
      'a merge',
      (s: DocumentStore, id: string) =>
        s.set('big', id, { more: 'x'.repeat(80) }, { merge: true, maxBytes: 150 }),
    ],
    [
      'an update',
      (s: DocumentStore, id: string) => s.update('big', id, 'more', 'x'.repeat(80), { maxBytes: 150 }),
    ],
  ])('refuses %s that makes the document too large, keeping it as it was', async (_label, write) => {
    const id = freshId();
    await store.set('big', id, { text: 'y'.repeat(60) }, { maxBytes: 150 });
    await expect(write(store, id)).rejects.toBeInstanceOf(DocumentTooLargeError);
    // Version 1 shows that the refused write was not counted either.
    expect(await store.get('big', id)).toMatchObject({ fields: { text: 'y'.repeat(60) }, version: 1 });
  });
});

describe.each(sqlStores)('the %s document store', (_name, open) => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await open();
  }, 30_000);
  afterAll(() => opened.close());

  // PostgreSQL text cannot hold a NUL, and an unpaired surrogate has no valid UTF-8 form.
  it.each([
    ['a NUL character', 'a\u0000b'],
    ['an unpaired surrogate', 'x\ud800'],
  ])('refuses text with %s as a value error, storing nothing', async (_label, text) => {
    const { store } = opened;
    await expect(store.set('shows', 'a', { title: text })).rejects.toBeInstanceOf(ValueCodecError);
    // Field names are stored as text too, so the same characters are refused there.
    await expect(store.set('shows', 'a', { [text]: 1 })).rejects.toBeInstanceOf(ValueCodecError);
    // No write to this document succeeds in either case, so it must still be missing.
    expect(await store.get('shows', 'a')).toBeNull();
  });
});
