/**
 * Texts are compared as lists of folded words: case, accents, punctuation and the usual
 * variations of romanised Nepali ("aa"/"a", "ph"/"f", "Katmandu"/"Kathmandu") do not matter, and
 * Nepali script is folded the same way for its own common variations.
 */

const DEVANAGARI = /[\u0900-\u097f]/;
const LATIN_MARKS = /[\u0300-\u036f]/g;
// Half forms of the nasals before a consonant are written as a dot above as often as not.
const HALF_NASAL = /[ङञणनम]्(?=[क-ह])/g;
const DEVANAGARI_DIGITS = '०१२३४५६७८९';

function foldDevanagari(word: string): string {
  return word
    .replace(/\u200c|\u200d|\u093c/g, '')
    .replace(HALF_NASAL, '')
    .replace(/\u0901|\u0902/g, '')
    .replace(/ी/g, 'ि')
    .replace(/ू/g, 'ु')
    .replace(/व/g, 'ब')
    .replace(/[शष]/g, 'स')
    .replace(/[०-९]/g, (digit) => String(DEVANAGARI_DIGITS.indexOf(digit)));
}

function foldLatin(word: string): string {
  return (
    word
      .normalize('NFKD')
      .replace(LATIN_MARKS, '')
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .replace(/ee/g, 'i')
      .replace(/oo/g, 'u')
      .replace(/ph/g, 'f')
      .replace(/w/g, 'v')
      .replace(/z/g, 'j')
      .replace(/q/g, 'k')
      // An aspirate is written or left out at will: "Kathmandu", "Katmandu"; "Chhetri", "Chetri".
      .replace(/([kgcjtdpbs])h/g, '$1')
      .replace(/(.)\1+/g, '$1')
  );
}

/** One folded word: the form in which texts and names are compared. */
export function foldWord(word: string): string {
  return DEVANAGARI.test(word) ? foldDevanagari(word) : foldLatin(word);
}

/** "T.U." and "B.P." are one word each; every other dot separates. */
const INITIALS = /^(?:\p{L}\.)+\p{L}?\.?$/u;

/** The folded words of a text, in order; punctuation and blanks only separate. */
export function words(text: string): string[] {
  const out: string[] = [];
  for (const chunk of text.normalize('NFC').split(/[^\p{L}\p{M}\p{N}.'’]+/u)) {
    if (!chunk) continue;
    const pieces = INITIALS.test(chunk) ? [chunk.replace(/\./g, '')] : chunk.split('.');
    for (const piece of pieces) {
      // Apostrophes join: "Children's" is one word.
      const word = foldWord(piece.replace(/['’]/g, ''));
      if (word) out.push(word);
    }
  }
  return out;
}

/** A name's key: its folded words run together. */
export function nameKey(text: string): string {
  return words(text).join('');
}

/**
 * Edit distance with adjacent swaps counted once, or `max + 1` as soon as it must exceed `max`
 * (names are compared against thousands of keys, so the cut-off matters).
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before: number[] = [];
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        value = Math.min(value, before[j - 2]! + 1);
      }
      current.push(value);
      if (value < best) best = value;
    }
    if (best > max) return max + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length]!;
}

/**
 * Whether `typed` may be `known` written with a few mistakes: within the mistakes a word of its
 * length may carry, and with the same first letter, which people rarely get wrong ("Kanti" is not
 * "Shanti").
 */
export function nearlyEqual(typed: string, known: string): number | null {
  const limit = Math.min(allowedMistakes(typed), allowedMistakes(known));
  if (limit === 0 || typed[0] !== known[0]) return null;
  const distance = editDistance(typed, known, limit);
  return distance <= limit ? distance : null;
}

/** How many mistakes a word of this length may carry and still be recognised. */
export function allowedMistakes(key: string): number {
  if (key.length >= 10) return 2;
  if (key.length >= 5) return 1;
  return 0;
}
