import { typosAllowed, wordsOf } from '@corvid/protocol/search-words';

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
/** A posting is slot × 8 + the first attribute holding the term: `posting >>> 3`, `posting & 7`. */
const attributeSlots = 8;
/** Words of a query past these are not searched (and a record's match counts fit a byte). */
const maxQueryWords = 32;
/** Words this far apart or more count as unrelated (as in hosted search). */
const proximityCap = 8;
const gapLength = proximityCap;

/** Matched terms of one query word: term id to (typos × 2 + 1 when not an exact whole word) + 1. */
type WordMatches = Map<number, number>;

/** One query of the index. */
export interface TextQuery {
  readonly text: string;
  /** Docs to leave out before ranking (filters); all pass when absent. */
  readonly accept?: (id: number) => boolean;
  /** The ranked hits wanted: `count` from place `start` (0-based). */
  readonly start: number;
  readonly count: number;
}

export interface TextResult {
  /** The wanted hits' ids, best first. */
  readonly ids: readonly number[];
  /** How many records matched in all. */
  readonly total: number;
  /** Every matching id, unordered. */
  all(): number[];
}

const noResult: TextResult = Object.freeze({ ids: [], total: 0, all: () => [] });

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
  /** Each slot's record id, read where ranking needs only that. */
  private readonly slotIds: number[] = [];
  private readonly freeSlots: number[] = [];

  get size(): number {
    return this.docs.size;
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
    for (const term of terms) {
      const first = tokens.indexOf(term);
      let attribute = 0;
      while (attribute + 1 < attributeStarts.length && first >= (attributeStarts[attribute + 1] as number)) {
        attribute++;
      }
      this.postings[term]?.push(slot * attributeSlots + Math.min(attribute, attributeSlots - 1));
    }
    const doc = { id, slot, tokens: Int32Array.from(tokens), attributeStarts, terms: [...terms] };
    this.docs.set(id, doc);
    this.slots[slot] = doc;
    this.slotIds[slot] = id;
  }

  remove(id: number): void {
    const doc = this.docs.get(id);
    if (!doc) return;
    for (const term of doc.terms) {
      const list = this.postings[term];
      if (!list) continue;
      const at = list.findIndex((posting) => posting >>> 3 === doc.slot);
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
    for (const list of this.postings) list.length = 0;
    this.docs.clear();
    this.slots.length = 0;
    this.slotIds.length = 0;
    this.freeSlots.length = 0;
  }

  /** The matching records, best first. */
  search({ text, accept, start, count }: TextQuery): TextResult {
    const words = wordsOf(text).slice(0, maxQueryWords);
    if (words.length === 0) return noResult;
    const lastIsPrefix = !/\s$/u.test(text);
    const matches = words.map((word, i) => this.lookup(word, lastIsPrefix && i === words.length - 1));
    // Every word required; with no record holding them all, the last ones become optional one by one.
    for (let required = words.length; required >= 1; required--) {
      const found = this.candidates(matches, required, accept);
      if (found.slots.length > 0) {
        const { slots } = found;
        return {
          ids: this.rank(found, matches, start + count).slice(start),
          total: slots.length,
          all: () => slots.map((slot) => (this.slots[slot] as Doc).id),
        };
      }
    }
    return noResult;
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
    // A prefix covers many words: its typos are counted by the letters before the one being typed, so
    // "clam" is not taken for "clas…" ("classics"), while "molus" finds "mollusc".
    const prefixLimit = prefix ? typosAllowed(word.slice(0, -1)) : -1;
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
        if (prefixTypos <= prefixLimit) note(node.term, prefixTypos, false);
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
        if (best > limit && childPrefixTypos > prefixLimit) continue;
        walk(child, depth + 1, nextRow, row, next, childPrefixTypos);
      }
    };
    walk(this.root, 0, first, null, '', Number.POSITIVE_INFINITY);
    return found;
  }

  /**
   * The slots of the records holding the first `required` words, with what their postings tell of each:
   * the typos and inexact words summed over the words (each word's best match), the words missing and
   * the best attribute matched.
   */
  private candidates(words: readonly WordMatches[], required: number, accept?: (id: number) => boolean) {
    const { seen, typos, inexact, attribute, matched, stamp } = this.scratchTables();
    // The word with the fewest records first, so the others only count what it found.
    const order = words
      .slice(0, required)
      .map((matches) => ({ matches, size: this.postingsSize(matches) }))
      .sort((a, b) => a.size - b.size)
      .map(({ matches }) => matches);
    let slots: number[] = [];
    /**
     * Counts one word in the records that `round` of them have matched so far: its best match (terms
     * are walked best first), the best attribute. A round past the required ones only adds to records.
     */
    const visit = (matches: WordMatches, round: number, optional: boolean) => {
      const terms = [...matches].sort((a, b) => a[1] - b[1]);
      const next: number[] = [];
      stamp.fill(0);
      const filter = round === 0 && !optional ? accept : undefined;
      for (let t = 0; t < terms.length; t++) {
        const [term, code] = terms[t] as [number, number];
        const typo = (code - 1) >> 1;
        const notExact = (code - 1) & 1;
        const list = this.postings[term] as number[];
        for (let p = 0; p < list.length; p++) {
          const posting = list[p] as number;
          const slot = posting >>> 3;
          if (stamp[slot] === 0) {
            if (seen[slot] !== round) continue;
            if (filter !== undefined && !filter((this.slots[slot] as Doc).id)) {
              // Never counted again: a filtered record stays out.
              seen[slot] = 255;
              continue;
            }
            stamp[slot] = 1;
            if (!optional) {
              seen[slot] = round + 1;
              next.push(slot);
            }
            typos[slot] = (typos[slot] as number) + typo;
            inexact[slot] = (inexact[slot] as number) + notExact;
            matched[slot] = (matched[slot] as number) + 1;
          }
          const at = posting & 7;
          if (at < (attribute[slot] as number)) attribute[slot] = at;
        }
      }
      return next;
    };
    order.forEach((matches, round) => {
      slots = visit(matches, round, false);
    });
    // Optional words count where they match too.
    for (const matches of words.slice(required)) visit(matches, required, true);
    return { slots, typos, inexact, attribute, matched, wordCount: words.length };
  }

  private scratch: Record<
    'seen' | 'typos' | 'inexact' | 'attribute' | 'matched' | 'stamp',
    Uint8Array
  > | null = null;

  /** Per-record counters of one query, kept between queries so that typing makes no garbage. */
  private scratchTables() {
    const size = this.slots.length;
    if (!this.scratch || (this.scratch.seen.length as number) < size) {
      const table = () => new Uint8Array(Math.max(size, 64) * 2);
      this.scratch = {
        seen: table(),
        typos: table(),
        inexact: table(),
        attribute: table(),
        matched: table(),
        stamp: table(),
      };
    }
    const { scratch } = this;
    scratch.seen.fill(0);
    scratch.typos.fill(0);
    scratch.inexact.fill(0);
    scratch.attribute.fill(attributeSlots);
    scratch.matched.fill(0);
    return scratch;
  }

  private postingsSize(matches: WordMatches): number {
    let size = 0;
    for (const term of matches.keys()) size += this.postings[term]?.length ?? 0;
    return size;
  }

  /**
   * The best `wanted` of the candidates in order. Typos and missing words come from the postings; only
   * where they tie with the last wanted hit are the records read for proximity (with one query word
   * there is none to read for).
   */
  private rank(
    found: ReturnType<TextIndex['candidates']>,
    words: readonly WordMatches[],
    wanted: number,
  ): number[] {
    const { slots, typos, inexact, attribute, matched, wordCount } = found;
    if (wanted <= 0) return [];
    const n = slots.length;
    // Without proximity (one word) the whole key but the id comes from the postings; with it, the
    // typos and missing words.
    const single = wordCount === 1;
    const buckets = single ? 128 * 64 : 128;
    const early = new Uint16Array(n);
    const histogram = new Int32Array(buckets);
    for (let i = 0; i < n; i++) {
      const slot = slots[i] as number;
      const first =
        Math.min(typos[slot] as number, 15) * 8 + Math.min(wordCount - (matched[slot] as number), 7);
      const key = single
        ? (first * 8 + Math.min(attribute[slot] as number, 7)) * 8 + Math.min(inexact[slot] as number, 7)
        : first;
      early[i] = key;
      histogram[key] = (histogram[key] as number) + 1;
    }
    // The early rank of the last wanted hit: records ranked after it are never read.
    let threshold = 0;
    for (let below = 0; threshold < buckets; threshold++) {
      below += histogram[threshold] as number;
      if (below >= wanted) break;
    }
    const tables = single ? null : this.codeTables(words);
    const keys = new Float64Array(n);
    let kept = 0;
    for (let i = 0; i < n; i++) {
      const key = early[i] as number;
      if (key > threshold) continue;
      const slot = slots[i] as number;
      const id = this.slotIds[slot] as number;
      if (single) {
        keys[kept++] = key * 64 * 2 ** 32 + id;
        continue;
      }
      const proximity = this.proximity(this.slots[slot] as Doc, tables as Uint8Array[]);
      // One sortable number: each criterion in its own bits, the id last.
      keys[kept++] =
        (((key * 64 + Math.min(proximity, 63)) * 8 + Math.min(attribute[slot] as number, 7)) * 8 +
          Math.min(inexact[slot] as number, 7)) *
          2 ** 32 +
        id;
    }
    return smallest(keys.subarray(0, kept), wanted).map((key) => key % 2 ** 32);
  }

  /** Each word's matches as a table by term id (0: no match), for reading records. */
  private codeTables(words: readonly WordMatches[]): Uint8Array[] {
    return words.map((matches) => {
      const table = new Uint8Array(this.postings.length);
      for (const [term, code] of matches) table[term] = code;
      return table;
    });
  }

  /** How far apart neighbouring query words are in the record: each pair at its nearest, capped. */
  private proximity(doc: Doc, words: readonly Uint8Array[]): number {
    const n = words.length;
    const lastAt = new Int32Array(n).fill(-1_000_000);
    const nearest = new Int32Array(n).fill(proximityCap);
    const present = new Uint8Array(n);
    const { tokens } = doc;
    for (let at = 0; at < tokens.length; at++) {
      const term = tokens[at] as number;
      if (term === gap) continue;
      for (let w = 0; w < n; w++) {
        if ((words[w] as Uint8Array)[term] === 0) continue;
        present[w] = 1;
        lastAt[w] = at;
        if (w > 0) nearest[w - 1] = Math.min(nearest[w - 1] as number, at - (lastAt[w - 1] as number));
        if (w + 1 < n) nearest[w] = Math.min(nearest[w] as number, at - (lastAt[w + 1] as number));
      }
    }
    let proximity = 0;
    for (let w = 0; w + 1 < n; w++) {
      if (present[w] && present[w + 1]) proximity += Math.max(1, nearest[w] as number);
    }
    return proximity;
  }
}

/** The `count` smallest keys in order, without sorting them all when few are wanted of many. */
function smallest(keys: Float64Array, count: number): number[] {
  if (keys.length <= count * 4) return Array.from(Float64Array.from(keys).sort().subarray(0, count));
  // A max-heap of the best so far.
  const heap = new Float64Array(count);
  let size = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i] as number;
    if (size < count) {
      let at = size++;
      heap[at] = key;
      while (at > 0) {
        const parent = (at - 1) >> 1;
        if ((heap[parent] as number) >= key) break;
        heap[at] = heap[parent] as number;
        at = parent;
      }
      heap[at] = key;
    } else if (key < (heap[0] as number)) {
      let at = 0;
      for (;;) {
        const left = at * 2 + 1;
        if (left >= size) break;
        const right = left + 1;
        const child = right < size && (heap[right] as number) > (heap[left] as number) ? right : left;
        if ((heap[child] as number) <= key) break;
        heap[at] = heap[child] as number;
        at = child;
      }
      heap[at] = key;
    }
  }
  return Array.from(heap.subarray(0, size).sort());
}
