// The favourites list, stored under `favorits` as entries "geonameId|name|stationId" joined
// by ";". Nothing is held in memory: every operation reads the stored text afresh and writes the
// whole new text back.

import { HOME_SCREEN_SUPPORT } from '../shell/build-settings';
import { host } from '../shell/host';

export interface FavoriteEntry {
  geonameId: string;
  name: string;
  stationId: string;
}

const KEY = 'favorits';

// ";" and "|" separate entries and fields and have no escape of their own. A field that holds
// either is stored as FIELD_MARK followed by the field with "%", ";" and "|" percent-escaped.
// FIELD_MARK (U+001F) is not an XML character, so no field read from a weather document starts
// with it, and every field without ";" and "|" is stored exactly as it is, "%" included.
const FIELD_MARK = '\u001f';
const ESCAPES: Record<string, string> = { '%': '%25', ';': '%3B', '|': '%7C' };
const UNESCAPES: Record<string, string> = { '%25': '%', '%3B': ';', '%7C': '|' };

/** The stored form of one field of an entry. */
export function encodeField(value: string): string {
  if (!/[;|]/.test(value) && !value.startsWith(FIELD_MARK)) return value;
  return FIELD_MARK + value.replace(/[%;|]/g, (ch) => ESCAPES[ch]);
}

export function decodeField(stored: string): string {
  if (!stored.startsWith(FIELD_MARK)) return stored;
  return stored.slice(1).replace(/%(25|3B|7C)/g, (code) => UNESCAPES[code]);
}

/**
 * The longest name stored, in UTF-16 code units. A served name can be any length, and the host's
 * storage is small: a few names of a million characters fill it. Every list shows at most 27.
 */
export const STORED_NAME_LIMIT = 256;

/** The name as it is stored: cut after STORED_NAME_LIMIT code units, never inside a surrogate pair. */
export function storedName(name: string): string {
  if (name.length <= STORED_NAME_LIMIT) return name;
  const cut = name.slice(0, STORED_NAME_LIMIT);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The stored text of an entry made of the three fields; a long name is cut (`storedName`). */
export function composeEntry(geonameId: string, name: string, stationId: string): string {
  return [geonameId, storedName(name), stationId].map(encodeField).join('|');
}

export function parseEntry(stored: string): FavoriteEntry {
  const [geonameId = '', name = '', stationId = ''] = stored.split('|');
  return { geonameId: decodeField(geonameId), name: decodeField(name), stationId: decodeField(stationId) };
}

/** The stored list text; a key never written gives the empty text. Throws when the read fails. */
function readList(): string {
  return host.read(KEY) ?? '';
}

/** The stored entries in list order; a list whose first entry is empty is the empty list. */
function splitList(list: string): string[] {
  const entries = list.split(';');
  return entries[0] === '' ? [] : entries;
}

function writeList(entries: string[]): void {
  host.write(KEY, entries.join(';'));
}

/** The stored favourites list as entries; throws when the host cannot read it. */
export function readFavorites(): FavoriteEntry[] {
  return splitList(readList()).map(parseEntry);
}

/** "geoname_id=…", or "mexs_id=…" when the geoname id is the text "undefined". */
export function placeQuery(entry: { geonameId: string; stationId: string }): string {
  return entry.geonameId === 'undefined' ? `mexs_id=${entry.stationId}` : `geoname_id=${entry.geonameId}`;
}

/** Appends a stored entry text (see `composeEntry`) to the list, unsorted and without a duplicate test. */
export function appendFavorite(entry: string): void {
  const stored = readList();
  // A list that counts as empty may still hold entries after its empty first one: they are kept
  // (without the empty ones), so that the new entry shows and nothing stored is lost.
  const entries = splitList(stored).length ? splitList(stored) : stored.split(';').filter((e) => e !== '');
  entries.push(entry);
  writeList(entries);
}

/** Whether a place is a favourite already; true also when the list cannot be read, so no star is offered. */
export function isFavorite(
  geonameId: string | null | undefined,
  stationId: string | null | undefined,
): boolean {
  let entries: string[];
  try {
    entries = splitList(readList());
  } catch {
    return true;
  }
  return entries.some((stored) => {
    const entry = parseEntry(stored);
    return (
      (geonameId != null && entry.geonameId === geonameId && entry.geonameId !== 'undefined') ||
      (stationId != null && entry.stationId === stationId && entry.stationId !== 'undefined')
    );
  });
}

/**
 * Puts the list in name order by an exchange sort. Where equal names end up is part of the
 * result, so the loop stays exactly this one; names compare by UTF-16 code units.
 */
export function sortFavorites(): void {
  let entries: string[];
  try {
    entries = splitList(readList());
  } catch {
    return;
  }
  if (entries.length === 0) return;
  // An empty entry has the smallest name: sorted to the front it would make the whole list
  // count as empty, so empty entries are left out, as a move leaves them out.
  entries = entries.filter((stored) => stored !== '');
  const names = entries.map((stored) => parseEntry(stored).name);
  for (let p = 0; p < entries.length - 1; p++) {
    for (let q = p + 1; q < entries.length; q++) {
      if (names[p] > names[q]) {
        [entries[p], entries[q]] = [entries[q], entries[p]];
        [names[p], names[q]] = [names[q], names[p]];
      }
    }
  }
  writeList(entries);
}

/** A position in the list: a whole number from 0. */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The entry a row showed, as the row knew it. The stored list can change under a screen (another
 * tab of the web host writes the same storage): an operation on a position first checks that the
 * entry there is still this one.
 */
export interface ShownEntry {
  geonameId: string;
  stationId: string;
  name: string;
}

function isShownAt(entries: string[], position: number, shown: ShownEntry | undefined): boolean {
  if (shown === undefined) return true;
  const entry = parseEntry(entries[position]);
  return (
    entry.geonameId === shown.geonameId && entry.stationId === shown.stationId && entry.name === shown.name
  );
}

/**
 * What a delete did: removed the entry, kept it as the home-screen widget place, found no entry
 * there, or found another entry there than the row showed.
 */
export type DeleteOutcome = 'deleted' | 'home-place' | 'no-entry' | 'changed';

/**
 * Deletes the entry at the position unless it is the home-screen widget place, or (given the
 * entry the row showed) unless another entry stands there now.
 */
export function deleteFavorite(position: number, shown?: ShownEntry): DeleteOutcome {
  const home = host.read('home_id_place');
  const entries = splitList(readList());
  if (!isPosition(position) || position >= entries.length) return shown ? 'changed' : 'no-entry';
  if (!isShownAt(entries, position, shown)) return 'changed';
  const entry = parseEntry(entries[position]);
  if (
    HOME_SCREEN_SUPPORT === 1 &&
    home !== null &&
    (home === `geoname_id=${entry.geonameId}` || home === `mexs_id=${entry.stationId}`)
  ) {
    return 'home-place';
  }
  writeList(entries.filter((_, at) => at !== position));
  return 'deleted';
}

/**
 * Moves the entry at source onto the target position; false, with nothing written, when either
 * names no entry (the list may have shrunk since the pick: such a move would drop the entry), or
 * (given the entries the rows showed) when another entry stands at either position now.
 */
export function moveFavorite(
  source: number,
  target: number,
  shownSource?: ShownEntry,
  shownTarget?: ShownEntry,
): boolean {
  const entries = splitList(readList());
  if (!isPosition(source) || !isPosition(target) || !entries[source] || target >= entries.length) {
    return false;
  }
  if (!isShownAt(entries, source, shownSource) || !isShownAt(entries, target, shownTarget)) return false;
  const picked = entries[source];
  const moved: string[] = [];
  entries.forEach((entry, at) => {
    if (at === source) return;
    if (at > source) {
      if (entry !== '') moved.push(entry);
      if (at === target) moved.push(picked);
    } else {
      if (at === target) moved.push(picked);
      if (entry !== '') moved.push(entry);
    }
  });
  writeList(moved);
  return true;
}
