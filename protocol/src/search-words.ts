// Imported as `@corvid/protocol/search-words`, apart from the rest of the protocol, so the app's first view
// carries none of it.
// How the search service and the app's offline search cut a text into words: one set of rules, so
// that a show the device finds offline is the one the service finds.
// Letters that Unicode does not decompose into a base letter and a mark, folded as listeners type them.
const foldedLetters: Readonly<Record<string, string>> = {
  ø: 'o',
  ł: 'l',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const foldedPattern = new RegExp(`[${Object.keys(foldedLetters).join('')}]`, 'gu');

/** Lower case without accents and with the letters above spelled out, so "ØDUYA" is found by "oduya". */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(foldedPattern, (letter) => foldedLetters[letter] ?? letter);
}

/** The words of a text, folded: "&" is the word "and", and any run of letters and digits is a word. */
export function wordsOf(text: string): string[] {
  return fold(text)
    .replace(/&/g, ' and ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

/** The typos a query word may have: none below 4 letters, one from 4, two from 8; none in numbers. */
export function typosAllowed(word: string): number {
  if (/\p{N}/u.test(word)) return 0;
  const length = [...word].length;
  if (length >= 8) return 2;
  if (length >= 4) return 1;
  return 0;
}
