/*
 * Runs searches against one shared index of eight short records and compares the ids that come
 * back, order included. The records are added as the module loads, and the table of cases only
 * reads them. The test that replaces and removes builds an index of its own, so it cannot disturb
 * the table's answers.
 */
import { describe, expect, it } from 'vitest';
import { TextIndex } from './text-index';

const index = new TextIndex();
const put = (id: number, title: string, creator = '', tags: string[] = []) =>
  index.put(id, [title, creator, tags]);
put(1, 'Große Straße', 'Łucja Møller');
put(2, 'Æther & Œuvre');
put(3, 'Kestrel 9', 'Ada Quill');
put(4, 'Kestrel 8');
put(5, 'The Silver Lantern Road');
// Holds the words of record 5 in another order. For "lantern road" record 5 has them 1 apart and
// this one 4 apart, so 5 comes first; for "silver lantern" both are 1 apart and the lower id wins.
put(6, 'Road to the Silver Lantern');
put(7, 'Quiet Harbour', '', ['Horror']);
put(8, 'Horror Harbour');

const search = (text: string) => index.search({ text, start: 0, count: 100 }).ids;

describe('TextIndex', () => {
  it.each([
    ['ß as ss', 'grosse strasse', [1]],
    ['ł and ø', 'lucja moller', [1]],
    ['æ and œ, "and" for "&"', 'aether and oeuvre', [2]],
    ['no typo on numbers', 'kestrel 7', [3, 4]],
    [
      'digits are not their words: with no record holding both, the last word is dropped',
      'kestrel nine',
      [3, 4],
    ],
    ['near words first', 'silver lantern', [5, 6]],
    ['the words in order nearer than reversed', 'lantern road', [5, 6]],
    ['a title before a tag', 'horror', [8, 7]],
    ['a finished word is not a prefix', 'harb ', []],
    ['a swap in a long word is one typo', 'lantrenn', [5, 6]],
    ['a prefix with a typo from five letters', 'lantr', [5, 6]],
    ['no typo in a prefix of four letters', 'lanr', []],
  ])('%s: %j', (_case, text, expected) => {
    expect(search(text)).toEqual(expected);
  });

  it('forgets a removed record and finds a replaced one by its new words', () => {
    const changing = new TextIndex();
    changing.put(1, ['Copper Canyon']);
    changing.put(1, ['Salt Road']);
    expect(changing.search({ text: 'copper', start: 0, count: 10 }).ids).toEqual([]);
    expect(changing.search({ text: 'salt', start: 0, count: 10 }).ids).toEqual([1]);
    changing.remove(1);
    expect(changing.search({ text: 'salt', start: 0, count: 10 }).ids).toEqual([]);
    expect(changing.size).toBe(0);
  });
});
