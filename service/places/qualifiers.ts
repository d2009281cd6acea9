// Qualifiers as people write them after a place's name: a country or region after a comma, in
// any of the page's four languages or by its code ("Basel, Schweiz", "Paris, France",
// "Springfield, Missouri", "Buchs, SG"), or a canton's code after a blank ("Lugano TI"). A
// qualifier that is still being typed narrows already ("Basel, Schw").

import { CANTONS, cantonNames, LANGUAGES } from './cantons';
import { plainKey } from './normalise';

export interface QualifierTable {
  /** The countries of the index, by their codes. */
  countries: readonly string[];
  /** The first-level regions: country index, code and name as the data writes it. */
  regions: ReadonlyArray<{ country: number; code: string; name: string }>;
}

/** Which places a qualifier lets through: whole countries, and regions as "country index:code". */
export interface Narrowing {
  countries: Set<number>;
  regions: Set<string>;
}

interface Qualifier {
  key: string;
  /** Codes count only whole; names also by their beginning. */
  whole: boolean;
  country: number;
  region: string | null;
}

export interface Qualified {
  /** The text before the qualifier, to be searched. */
  text: string;
  /** Null for a text after a comma that names no country or region: the text before it is searched alone. */
  narrowing: Narrowing | null;
}

let tables = new WeakMap<QualifierTable, Qualifier[]>();

function qualifiersOf(table: QualifierTable): Qualifier[] {
  let list = tables.get(table);
  if (list) return list;
  list = [];
  const push = (name: string, whole: boolean, country: number, region: string | null) => {
    const key = plainKey(name);
    if (key !== '') list?.push({ key, whole, country, region });
  };
  const namers = LANGUAGES.map((lang) => new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' }));
  table.countries.forEach((code, country) => {
    push(code, true, country, null);
    for (const namer of namers) {
      try {
        const name = namer.of(code);
        if (name) push(name, false, country, null);
      } catch {
        // a code the runtime has no name for: the code alone
      }
    }
  });
  const swiss = table.countries.indexOf('CH');
  for (const { country, code, name } of table.regions) {
    if (/^[A-Za-z]{2,3}$/.test(code)) push(code, true, country, code);
    push(name, false, country, code);
  }
  if (swiss >= 0)
    for (const code of CANTONS) for (const name of cantonNames(code)) push(name, false, swiss, code);
  tables.set(table, list);
  return list;
}

/** For tests that build their own tables. */
export function forgetQualifiers(): void {
  tables = new WeakMap();
}

function narrowingFor(table: QualifierTable, text: string, codesOnly: boolean): Narrowing | null {
  const key = plainKey(text);
  if (key === '') return null;
  const narrowing: Narrowing = { countries: new Set(), regions: new Set() };
  for (const q of qualifiersOf(table)) {
    if (codesOnly && !q.whole) continue;
    if (q.whole ? q.key !== key : !q.key.startsWith(key)) continue;
    if (q.region === null) narrowing.countries.add(q.country);
    else narrowing.regions.add(`${q.country}:${q.region}`);
  }
  return narrowing.countries.size + narrowing.regions.size > 0 ? narrowing : null;
}

/**
 * The text and its qualifier: after the last comma anything (what names no country or region is
 * left out), after the last blank a code of two capitals that names one. Null where there is none.
 */
export function qualified(table: QualifierTable, text: string): Qualified | null {
  const comma = text.lastIndexOf(',');
  if (comma > 0) {
    const before = text.slice(0, comma);
    if (plainKey(before) === '') return null;
    return { text: before, narrowing: narrowingFor(table, text.slice(comma + 1), false) };
  }
  // Codes after a blank only in capitals, as people write them ("Lugano TI"): "St. Ga" is on its way.
  const code = /^(.*\S)\s+([A-Z]{2})\s*$/.exec(text);
  if (code && plainKey(code[1]).length >= 2) {
    const narrowing = narrowingFor(table, code[2], true);
    if (narrowing) return { text: code[1], narrowing };
  }
  return null;
}
