import { typosAllowed, wordsOf } from './words';

/**
 * One record's searchable texts, most important attribute first. An attribute may hold several texts
 * (a show's tags); words of different texts never count as near one another.
 */
export type AttributeTexts = ReadonlyArray<string | readonly string[]>;

interface TrieNode {
  readonly children: Map<string, TrieNode>;
  term: number;
}

interface Doc {
  readonly id: number;
  /** Its place in `slots`, which postings name: dense, so a query counts in typed arrays. */
  readonly slot: number;
  /** Term ids in reading order; `gap` between texts and attributes keeps their words apart. */
  readonly tokens: Int32Array;
  /** Where each attribute's tokens start. */
  readonly attributeStarts: readonly number[];
  readonly terms: readonly number[];
}

const gap = -1;
/** Words of a query past these are not searched (and a record's match counts fit a byte). */
const maxQueryWords = 32;
/** Words this far apart or more count as unrelated (as in hosted search). */
const proximityCap = 8;
const gapLength = proximityCap;

/** Matched terms of one query word: term id to (typos × 2 + 1 when not an exact whole word) + 1. */
type WordMatches = Map<number, number>;

/** The text ranking of one query, hosted-search style: each criterion breaks the ties of the one before. */
export interface TextQuery {
  readonly text: string;
  /** Docs to leave out before ranking (filters); all pass when absent. */
  readonly accept?: (id: number) => boolean;
}

/**
 * A full-text index over records of a few attributes. Every query word must match (when none match
 * together, the last words become optional one at a time); the last word also matches as a prefix,
 * unless the text ends with a space. A word may have typos, by its length, where a swap of two
 * neighbouring letters is one typo. Hits are ranked by typos, then matched words, then proximity, then
 * the best attribute matched, then exact words, then id.
 */
export class TextIndex {
  private readonly termIds = new Map<string, number>();
  /** The slots of the docs holding each term. */
  private readonly postings: number[][] = [];
  private readonly root: TrieNode = { children: new Map(), term: -1 };
  private readonly docs = new Map<number, Doc>();
  private readonly slots: Array<Doc | undefined> = [];
  private readonly freeSlots: number[] = [];

  get size(): number {
    return this.docs.size;
  }

  has(id: number): boolean {
    return this.docs.has(id);
  }

  /** Adds the record, or replaces what it had. */
  put(id: number, attributes: AttributeTexts): void {
    this.remove(id);
    const tokens: number[] = [];
    const attributeStarts: number[] = [];
    const terms = new Set<number>();
    for (const attribute of attributes) {
      if (tokens.length > 0) for (let i = 0; i < gapLength; i++) tokens.push(gap);
      attributeStarts.push(tokens.length);
      const texts = typeof attribute === 'string' ? [attribute] : attribute;
      texts.forEach((text, i) => {
        if (i > 0) for (let g = 0; g < gapLength; g++) tokens.push(gap);
        for (const word of wordsOf(text)) {
          const term = this.termOf(word);
          tokens.push(term);
          terms.add(term);
        }
      });
    }
    const slot = this.freeSlots.pop() ?? this.slots.length;
    for (const term of terms) this.postings[term]?.push(slot);
    const doc = { id, slot, tokens: Int32Array.from(tokens), attributeStarts, terms: [...terms] };
    this.docs.set(id, doc);
    this.slots[slot] = doc;
  }

  remove(id: number): void {
    const doc = this.docs.get(id);
    if (!doc) return;
    for (const term of doc.terms) {
      const list = this.postings[term];
      if (!list) continue;
      const at = list.indexOf(doc.slot);
      if (at >= 0) {
        list[at] = list[list.length - 1] as number;
        list.pop();
      }
    }
    this.docs.delete(id);
    this.slots[doc.slot] = undefined;
    this.freeSlots.push(doc.slot);
  }

  clear(): void {
    for (const id of [...this.docs.keys()]) this.remove(id);
  }

  /** The ids of every matching record, best first. */
  search({ text, accept }: TextQuery): number[] {
    const words = wordsOf(text).slice(0, maxQueryWords);
    if (words.length === 0) return [];
    const lastIsPrefix = !/\s$/u.test(text);
    const matches = words.map((word, i) => this.lookup(word, lastIsPrefix && i === words.length - 1));
    // Every word required; with no record holding them all, the last ones become optional one by one.
    for (let required = words.length; required >= 1; required--) {
      const candidates = this.candidates(matches.slice(0, required), accept);
      if (candidates.length > 0) return this.rank(candidates, this.codeTables(matches));
    }
    return [];
  }

  private termOf(word: string): number {
    const known = this.termIds.get(word);
    if (known !== undefined) return known;
    const term = this.postings.length;
    this.termIds.set(word, term);
    this.postings.push([]);
    let node = this.root;
    for (const letter of word) {
      let child = node.children.get(letter);
      if (!child) {
        child = { children: new Map(), term: -1 };
        node.children.set(letter, child);
      }
      node = child;
    }
    node.term = term;
    return term;
  }

  /**
   * The terms one query word matches, with their typos: a walk of the term trie carrying the rows of an
   * edit distance in which swapping two neighbouring letters costs one edit (optimal string alignment).
   */
  private lookup(word: string, prefix: boolean): WordMatches {
    const query = [...word];
    const m = query.length;
    const limit = typosAllowed(word);
    const found: WordMatches = new Map();
    const note = (term: number, typos: number, exact: boolean) => {
      const code = typos * 2 + (exact ? 0 : 1) + 1;
      const before = found.get(term);
      if (before === undefined || code < before) found.set(term, code);
    };
    const first = Array.from({ length: m + 1 }, (_, j) => j);
    const walk = (
      node: TrieNode,
      depth: number,
      row: readonly number[],
      previous: readonly number[] | null,
      letter: string,
      prefixTypos: number,
    ) => {
      const whole = row[m] as number;
      if (node.term >= 0) {
        if (whole <= limit) note(node.term, whole, whole === 0);
        if (prefixTypos <= limit) note(node.term, prefixTypos, false);
      }
      for (const [next, child] of node.children) {
        const nextRow = [depth + 1];
        let best = depth + 1;
        for (let j = 1; j <= m; j++) {
          const cost = query[j - 1] === next ? 0 : 1;
          let value = Math.min(
            (row[j] as number) + 1,
            (nextRow[j - 1] as number) + 1,
            (row[j - 1] as number) + cost,
          );
          if (j > 1 && depth > 0 && query[j - 1] === letter && query[j - 2] === next && previous) {
            value = Math.min(value, (previous[j - 2] as number) + 1);
          }
          nextRow.push(value);
          if (value < best) best = value;
        }
        const reached = nextRow[m] as number;
        const childPrefixTypos = prefix ? Math.min(prefixTypos, reached) : Number.POSITIVE_INFINITY;
        if (best > limit && childPrefixTypos > limit) continue;
        walk(child, depth + 1, nextRow, row, next, childPrefixTypos);
      }
    };
    walk(this.root, 0, first, null, '', Number.POSITIVE_INFINITY);
    return found;
  }

  /** The slots of the records holding every one of these words. */
  private candidates(required: readonly WordMatches[], accept?: (id: number) => boolean): number[] {
    // The word with the fewest records first, so the others only count what it found.
    const sized = required
      .map((matches) => ({ matches, size: this.postingsSize(matches) }))
      .sort((a, b) => a.size - b.size);
    const counts = new Uint8Array(this.slots.length);
    let found: number[] = [];
    sized.forEach(({ matches }, round) => {
      const next: number[] = [];
      for (const term of matches.keys()) {
        for (const slot of this.postings[term] ?? []) {
          if (counts[slot] !== round) continue;
          if (round === 0 && accept !== undefined && !accept((this.slots[slot] as Doc).id)) {
            // Never counted again: a filtered record stays out.
            counts[slot] = 255;
            continue;
          }
          counts[slot] = round + 1;
          next.push(slot);
        }
      }
      found = next;
    });
    return found;
  }

  private postingsSize(matches: WordMatches): number {
    let size = 0;
    for (const term of matches.keys()) size += this.postings[term]?.length ?? 0;
    return size;
  }

  /** Each word's matches as a table by term id (0: no match), for the ranking's inner loop. */
  private codeTables(words: readonly WordMatches[]): Uint8Array[] {
    return words.map((matches) => {
      const table = new Uint8Array(this.postings.length);
      for (const [term, code] of matches) table[term] = code;
      return table;
    });
  }

  private rank(slots: readonly number[], words: readonly Uint8Array[]): number[] {
    const n = words.length;
    const keys = new Float64Array(slots.length);
    const bestCode = new Int32Array(n);
    const lastAt = new Int32Array(n);
    const nearest = new Int32Array(n);
    for (let i = 0; i < slots.length; i++) {
      const doc = this.slots[slots[i] as number] as Doc;
      bestCode.fill(0);
      lastAt.fill(-1_000_000);
      nearest.fill(proximityCap);
      const { tokens, attributeStarts } = doc;
      let attribute = attributeStarts.length;
      for (let a = 0; a < attributeStarts.length; a++) {
        const end = a + 1 < attributeStarts.length ? (attributeStarts[a + 1] as number) : tokens.length;
        for (let at = attributeStarts[a] as number; at < end; at++) {
          const term = tokens[at] as number;
          if (term === gap) continue;
          for (let w = 0; w < n; w++) {
            const code = (words[w] as Uint8Array)[term] as number;
            if (code === 0) continue;
            if (bestCode[w] === 0 || code < (bestCode[w] as number)) bestCode[w] = code;
            if (a < attribute) attribute = a;
            lastAt[w] = at;
            if (w > 0) nearest[w - 1] = Math.min(nearest[w - 1] as number, at - (lastAt[w - 1] as number));
            if (w + 1 < n) nearest[w] = Math.min(nearest[w] as number, at - (lastAt[w + 1] as number));
          }
        }
      }
      let typos = 0;
      let missing = 0;
      let inexact = 0;
      let proximity = 0;
      for (let w = 0; w < n; w++) {
        const code = bestCode[w] as number;
        if (code === 0) {
          missing++;
          continue;
        }
        typos += (code - 1) >> 1;
        inexact += (code - 1) & 1;
        if (w + 1 < n) proximity += Math.max(1, nearest[w] as number);
      }
      // One sortable number: each criterion in its own bits, the id last.
      keys[i] =
        ((((Math.min(typos, 15) * 8 + Math.min(missing, 7)) * 64 + Math.min(proximity, 63)) * 8 +
          Math.min(attribute, 7)) *
          8 +
          Math.min(inexact, 7)) *
          2 ** 32 +
        doc.id;
    }
    keys.sort();
    return Array.from(keys, (key) => key % 2 ** 32);
  }
}
