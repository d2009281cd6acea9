// The result texts of one search answer, as a user reads them: the place's name, the alternate
// name the text matched where that is not the name itself ("Milan (Mailand)"), then the region
// only where two results would read alike, and the country in the request's language. No two
// texts of an answer are the same.

import { plainKey } from './normalise';
import type { Place } from './place';

export interface Labelled {
  place: Place;
  /** The alternate name the search matched; null where it matched the name itself. */
  matched: string | null;
}

const countryNames = new Map<string, Intl.DisplayNames | null>();

function displayNames(lang: string): Intl.DisplayNames | null {
  let names = countryNames.get(lang);
  if (names === undefined) {
    try {
      // Only a language the runtime really has: otherwise English rather than its fallback guess.
      const supported = Intl.DisplayNames.supportedLocalesOf([lang]);
      names = new Intl.DisplayNames(supported.length > 0 ? supported : ['en'], {
        type: 'region',
        fallback: 'none',
      });
    } catch {
      names = null;
    }
    countryNames.set(lang, names);
  }
  return names;
}

/** The country's name in the language ("Schweiz" for "CH" in German); the code where none is known. */
const countryNamesKept = new Map<string, string>();

export function countryName(code: string, lang: string): string {
  if (code === '') return '';
  const key = `${lang}:${code}`;
  let name = countryNamesKept.get(key);
  if (name === undefined) {
    try {
      name = displayNames(lang)?.of(code) ?? code;
    } catch {
      name = code;
    }
    // Languages come from requests: only the ones the runtime has names in are kept apart.
    if (countryNamesKept.size < 10_000) countryNamesKept.set(key, name);
  }
  return name;
}

function formatPosition(lat: number, lon: number): string {
  const ns = lat < 0 ? 'S' : 'N';
  const ew = lon < 0 ? 'W' : 'E';
  return `${Math.abs(lat).toFixed(2)}° ${ns}, ${Math.abs(lon).toFixed(2)}° ${ew}`;
}

export type RegionName = (place: Place, level: 1 | 2) => string | undefined;

/**
 * The texts of an answer's results, in their order. Where results would read alike, the first-level
 * region is added, then the second-level one, and only where names do not tell them apart the
 * position; a last repeat (two entries at one spot) takes the place's number.
 */
export function labelResults(results: readonly Labelled[], lang: string, region: RegionName): string[] {
  const names = results.map(({ place, matched }) =>
    matched && !plainKey(place.name).startsWith(plainKey(matched))
      ? `${place.name} (${matched})`
      : place.name,
  );
  const parts: string[][] = names.map(() => []);
  const text = (i: number) => {
    const country = countryName(results[i].place.country, lang);
    return [names[i], ...parts[i], ...(country ? [country] : [])].join(', ');
  };
  const refiners: Array<(place: Place) => string | undefined> = [
    (p) => region(p, 1),
    (p) => region(p, 2),
    (p) => formatPosition(p.lat, p.lon),
    (p) => `#${p.geonameId}`,
  ];
  let labels = results.map((_, i) => text(i));
  for (const refine of refiners) {
    const seen = new Map<string, number[]>();
    labels.forEach((label, i) => {
      const same = seen.get(label);
      if (same) same.push(i);
      else seen.set(label, [i]);
    });
    if (seen.size === labels.length) break;
    for (const group of seen.values()) {
      if (group.length < 2) continue;
      for (const i of group) {
        const part = refine(results[i].place);
        if (part && !parts[i].includes(part)) parts[i].push(part);
      }
    }
    labels = results.map((_, i) => text(i));
  }
  return labels;
}
