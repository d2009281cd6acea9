// The one score a search ranks by, shared by the index build (which ranks the ready answers of
// the texts that begin very many names) and the search (which ranks what it reads). Higher is
// better. Four parts add up: how well the text matches the name, how much the place weighs
// (inhabitants, capital and seat), whether it lies in the request's country, and how the matched
// name stands: the place's own name above the alternates people write, and those above
// transliterations, codes and historical forms.

/** Kinds of name an entry of the index comes from. */
export const MAIN = 0;
/** An alternate name as people write it: a capital first, letters only. */
export const ALTERNATE = 1;
/** A transliteration, a code, a historical or otherwise unlikely alternate ("Viden'", "VIE", "Vindobonum"). */
export const FAR_ALTERNATE = 2;
/** A later word of the place's own name onwards ("Gallen" of "St. Gallen", "Montana" of "Crans-Montana"). */
export const LATER_WORD = 3;

const STANDING = [0, -20, -140, 0];

/**
 * Texts shorter than this find alternate names and later words only whole: one or two letters
 * would otherwise bring up large cities by names in languages few users know.
 */
export const MIN_ALTERNATE_BEGINNING = 3;

export const HOME_BONUS = 260;
/** A whole name of a place of the request's country is most likely the one meant ("Cham" in Zug). */
export const HOME_WHOLE_BONUS = 100;
/** ... from this many characters: a whole name of up to three letters is more often on its way to a longer one. */
export const HOME_WHOLE_FROM = 4;
/** What one typing error costs. */
export const EDIT_COST = 300;

/** The whole of the key matched. */
const WHOLE = 400;
/** A beginning: PREFIX and up to PREFIX_SPAN more the more of the key was typed. */
const PREFIX = 200;
const PREFIX_SPAN = 100;
const WORD_WHOLE = 260;
const WORD_PREFIX = 120;
const WORD_SPAN = 80;

/**
 * A beginning of an alternate name or of a later word weighs its place as a city of about a
 * million at most: the name is on its way to one of many, and the place's own fame belongs to its
 * own name. A megacity whose name in some other language begins so ("Schanghai") then does not
 * jump over a town of the request's country found by its own name a letter earlier.
 */
export const ALTERNATE_FAME = 650;
/**
 * What each letter of an alternate name or a later word still untyped costs its beginning: at the
 * first length that finds them so in full, and less with each letter after. The names that take
 * part from there would otherwise jump, all at once, over a place the text had found by its own
 * name ("Zer": Zarqa by "Zerka" over Zermatt), and a long name in some other language rises
 * slowly, letter by letter, rather than leaping over a town the text is on its way to.
 */
export const UNTYPED_COST = 8;
/**
 * An alternate name of fewer letters than this typed whole is more often on its way to a longer
 * name ("Luc", "Ber"), and so is a far one ("kope", Kobe, on the way to Kopenhagen): both count as
 * a beginning typed in full.
 */
export const SHORT_ALTERNATE = 4;
/**
 * A small place's alternate name of fewer letters than this, typed whole where longer names begin
 * so too, counts as a beginning typed in full: "Brüs", a name of the village Brusio, is more often
 * on its way to Brüssel. An exonym of a town ("Genf", "Wien", "Prag") stays a whole name, and so
 * does a village's name that nothing longer begins with ("Segl").
 */
export const SMALL_PLACE_SHORT_ALTERNATE = 6;
/** Places weighing less than this (about ten thousand inhabitants and no seat) are small. */
export const SMALL_PLACE = 320;

/**
 * Whether an alternate name typed whole counts as a beginning (see SMALL_PLACE_SHORT_ALTERNATE);
 * `continued`: longer names begin with the text too.
 */
export function smallShortAlternate(
  kind: number,
  keyLength: number,
  weight: number,
  continued: boolean,
): boolean {
  return continued && kind === ALTERNATE && keyLength < SMALL_PLACE_SHORT_ALTERNATE && weight < SMALL_PLACE;
}

/**
 * How the match of `typed` characters of a key of `keyLength` characters counts, for an entry of
 * `kind` of a place of `weight` (see placeWeight); `continued`: longer keys begin with the text too.
 */
export function matchScore(
  kind: number,
  typed: number,
  keyLength: number,
  weight: number,
  continued: boolean,
): number {
  const whole = typed >= keyLength;
  if (kind === MAIN) return weight + (whole ? WHOLE : PREFIX + Math.floor((PREFIX_SPAN * typed) / keyLength));
  if (kind === LATER_WORD && whole) return weight + WORD_WHOLE;
  if (
    whole &&
    keyLength >= SHORT_ALTERNATE &&
    kind === ALTERNATE &&
    !smallShortAlternate(kind, keyLength, weight, continued)
  )
    return weight + WHOLE + STANDING[kind];
  const fame = Math.min(weight, ALTERNATE_FAME);
  const untyped = Math.floor(
    (UNTYPED_COST * (keyLength - typed)) / Math.max(1, typed - MIN_ALTERNATE_BEGINNING + 1),
  );
  const quality =
    kind === LATER_WORD
      ? WORD_PREFIX + Math.floor((WORD_SPAN * typed) / keyLength)
      : PREFIX + Math.floor((PREFIX_SPAN * typed) / keyLength) + STANDING[kind];
  return fame + quality - untyped;
}

/** Whether an entry takes part in a search of `typed` characters (short texts: alternates only whole). */
export function eligible(kind: number, typed: number, keyLength: number): boolean {
  return kind === MAIN || typed >= MIN_ALTERNATE_BEGINNING || typed >= keyLength;
}

const FEATURE_WEIGHT: Record<string, number> = {
  PPLC: 100,
  PPLG: 60,
  PPLA: 60,
  PPLA2: 30,
  PPLA3: 8,
  PPLA4: 4,
  // A section of a city comes after the city.
  PPLX: -80,
  PPLL: -20,
  PPLF: -30,
  PPLS: -20,
  PPLR: -30,
  PPLCH: -150,
  PPLH: -150,
  PPLQ: -150,
  PPLW: -150,
};

/** Above this many inhabitants a place weighs more for each power of ten: a city is known far off. */
const METROPOLIS = 100_000;

/**
 * The place's own weight: eighty points a power of ten of inhabitants, fifty more a power of ten
 * beyond METROPOLIS, and its standing as a seat.
 */
export function placeWeight(population: number, featureCode: string): number {
  const people = Math.max(population, 0);
  const metropolis = people > METROPOLIS ? 50 * Math.log10(people / METROPOLIS) : 0;
  return Math.round(80 * Math.log10(people + 10) + metropolis) + (FEATURE_WEIGHT[featureCode] ?? 0);
}

const APOSTROPHES = /['’ʼʻʹ′`]/;
const DIGITS = /\d/;
const LOWER_FIRST = /^\p{Ll}/u;
const UPPER_ONLY = /^[\p{Lu}\s.-]+$/u;
const LATIN = /\p{Script=Latin}/u;
/** Latin forms of Roman towns: "Vindobona" aside, most end so ("Sedunum", "Laucostabulum"). */
const ROMAN = /[a-z]{4,}(um|ensis)$/;

/** How an alternate name of the data stands: one people write, or a far one. */
export function alternateKind(name: string): number {
  if (APOSTROPHES.test(name) || DIGITS.test(name) || name.includes('(') || name.length > 40)
    return FAR_ALTERNATE;
  // Abbreviations ("Stgo.", "Bs. As.").
  if (/\.\s*$/.test(name) || (/^\p{L}{1,4}\.\s/u.test(name) && name.length < 10)) return FAR_ALTERNATE;
  if (LATIN.test(name)) {
    // Romanisations of other scripts are written in lower case ("xi yong", "bin"), codes in capitals.
    if (LOWER_FIRST.test(name) || UPPER_ONLY.test(name) || ROMAN.test(name)) return FAR_ALTERNATE;
  }
  return ALTERNATE;
}
