// Search keys of place names and search texts, so that a name matches the way people type it:
// case, accents and punctuation do not count ("Zürich", "ZURICH", "zurich"; "L'Abbaye", "L Abbaye",
// "labbaye"; "La Chaux-de-Fonds", "la chaux de fonds", "lachauxdefonds"), the German spellings
// "ae", "oe", "ue" stand for "ä", "ö", "ü" ("Zuerich"), and the abbreviations of "saint" in every
// language are one word ("St. Gallen", "Sankt Gallen", "Saint-Gall" and "San Gallo" meet).
//
// A key is the folded words run together: blanks, hyphens and apostrophes are optional. A saint
// word becomes SAINT, a character no folded word holds, so that "St Mor" does not also read as
// "Stmor…" and "San " finds the saints without every name that starts with "san".

export const SAINT = '*';

// Letters that carry no combining mark under NFD but that people type as plain Latin letters.
const FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ħ: 'h',
  ı: 'i',
  ə: 'e',
  ŀ: 'l',
};
const DIAERESIS = 0x308;
/** Printable ASCII only: nothing to decompose. */
const ASCII = /^[ -~]*$/;

const SAINT_WORDS = new Set([
  'st',
  'ste',
  'sta',
  'sto',
  'sankt',
  'saint',
  'sainte',
  'saints',
  'san',
  'santa',
  'santo',
  'sant',
  'sao',
]);

function isMark(code: number): boolean {
  return (
    (code >= 0x300 && code <= 0x36f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
const wordChars = new Map<number, string>();

/** A character as it stands in a folded word ('' where it separates words); code units outside ASCII by table. */
function foldChar(code: number): string {
  if (code < 128) {
    if (code >= 97 && code <= 122) return String.fromCharCode(code);
    if (code >= 65 && code <= 90) return String.fromCharCode(code + 32);
    if (code >= 48 && code <= 57) return String.fromCharCode(code);
    return '';
  }
  let folded = wordChars.get(code);
  if (folded === undefined) {
    const char = String.fromCharCode(code);
    const lower = char.toLowerCase();
    // Surrogate halves and everything that is neither letter nor digit separate words.
    folded = LETTER_OR_DIGIT.test(char) ? (FOLDS[lower] ?? lower) : '';
    wordChars.set(code, folded);
  }
  return folded;
}

/**
 * The folded words of a text, and, where it holds "ä", "ö", "ü" or "ø", the words as a German
 * writes them without those letters ("ae", "oe", "ue"); null where it holds none.
 */
function foldedWords(text: string): { plain: string[]; german: string[] | null; finished: boolean } {
  const decomposed = ASCII.test(text) ? text : text.normalize('NFD');
  const plain: string[] = [];
  const german: string[] = [];
  let umlaut = false;
  let word = '';
  let germanWord = '';
  let finished = false;
  for (let i = 0; i <= decomposed.length; i++) {
    const code = i < decomposed.length ? decomposed.charCodeAt(i) : 32;
    if (isMark(code)) {
      const last = word.charCodeAt(word.length - 1);
      if (code === DIAERESIS && (last === 97 || last === 111 || last === 117)) {
        germanWord += 'e';
        umlaut = true;
      }
      continue;
    }
    const folded = foldChar(code);
    if (folded === '') {
      if (word !== '') {
        plain.push(word);
        german.push(germanWord);
        word = '';
        germanWord = '';
      }
      if (i < decomposed.length) finished = true;
      continue;
    }
    finished = false;
    word += folded;
    if (code === 0xf8 || code === 0xd8) {
      germanWord += 'oe';
      umlaut = true;
    } else germanWord += folded;
  }
  return { plain, german: umlaut ? german : null, finished };
}

/** The folded words of a text. */
export function words(text: string): string[] {
  return foldedWords(text).plain;
}

function addKey(keys: string[], key: string): void {
  if (key !== '' && !keys.includes(key)) keys.push(key);
}

function keyOf(list: readonly string[], saints: boolean): string {
  let key = '';
  for (const word of list) key += saints && SAINT_WORDS.has(word) ? SAINT : word;
  return key;
}

/** The plain key of a text: folded words run together ("St. Gallen" → "stgallen"). */
export function plainKey(text: string): string {
  return keyOf(words(text), false);
}

/**
 * Every key a place name is found by: the plain key, the one with saint words as SAINT, and the
 * same again with "ae", "oe", "ue" for "ä", "ö", "ü". Without repeats, the plain key first.
 */
export function nameKeys(name: string): string[] {
  const { plain, german } = foldedWords(name);
  const keys: string[] = [];
  addKey(keys, keyOf(plain, false));
  addKey(keys, keyOf(plain, true));
  if (german) {
    addKey(keys, keyOf(german, false));
    addKey(keys, keyOf(german, true));
  }
  return keys;
}

/**
 * The keys a search text is looked up by. A saint word counts only as one once the typist has
 * gone past it (a blank, a point or a further word follows): "San " and "San Jo" are saints; "San"
 * is looked up both ways, on its way to "Santiago" or to "San Diego".
 */
export function queryKeys(text: string): string[] {
  const { plain, german, finished } = foldedWords(text);
  const keys: string[] = [];
  for (const list of german ? [plain, german] : [plain]) {
    addKey(keys, keyOf(list, false));
    let saintly = '';
    list.forEach((word, i) => {
      saintly += (i < list.length - 1 || finished) && SAINT_WORDS.has(word) ? SAINT : word;
    });
    addKey(keys, saintly);
    // A last word that may yet be a saint word ("St", "San") is looked up as one too, so that
    // "St" already finds "Sankt Gallen".
    const last = list[list.length - 1];
    if (!finished && last !== undefined && SAINT_WORDS.has(last))
      addKey(keys, `${keyOf(list.slice(0, -1), true)}${SAINT}`);
  }
  return keys;
}

// Words that join the words of a name rather than name it ("Frankfurt am Main", "La Chaux-de-Fonds").
const LINKING_WORDS = new Set(
  'a al am an au aux auf bei d da dal de dei del della delle dello dem den der des di du e el en et i il im in l la le les lo ob of sous sur the und van von y zu zum zur'.split(
    ' ',
  ),
);

/**
 * The keys of a name from each later word on ("St. Gallen": "gallen"; "La Chaux-de-Fonds":
 * "chauxdefonds", "fonds"), so that a text finds a place by a word inside its name. Joining words
 * do not start one, and keys shorter than three characters are left out.
 */
export function laterWordKeys(name: string): string[] {
  const { plain } = foldedWords(name);
  const keys: string[] = [];
  for (let i = 1; i < plain.length; i++) {
    if (LINKING_WORDS.has(plain[i]) || SAINT_WORDS.has(plain[i])) continue;
    const rest = plain.slice(i);
    const key = keyOf(rest, false);
    if (key.length < 3) continue;
    addKey(keys, key);
    addKey(keys, keyOf(rest, true));
  }
  return keys;
}
