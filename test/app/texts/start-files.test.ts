// The locale start files run as the widget runtime runs them: classic scripts in a context of
// their own, with only `widgetPrefs` and `alert`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from the folder of this test, so the working directory of the test run does not matter.
 */
const appDir = join(import.meta.dirname, '../../../app');

/**
 * Names one store call on one key, such as "set:lang", so a test can make a single read or write
 * fail while the others work.
 */
type Op = `${'get' | 'set'}:${string}`;

/**
 * What a start file left behind: the store after the run, the keys of the successful writes in
 * order, and the alert messages as strings.
 */
interface Run {
  store: Record<string, string>;
  writes: string[];
  alerts: string[];
}

/** Runs one start file against a store; ops in `failing` throw. */
function runStartFile(folder: string | null, initial: Record<string, string> = {}, failing: Op[] = []): Run {
  // A null folder picks the start file at the root of the app, outside the language folders.
  const file =
    folder === null ? join(appDir, 'localizedTextStrings') : join(appDir, folder, 'localizedTextStrings');
  // The initial store is copied. The second-start test passes in the store of the first run and
  // compares the two afterwards, which would prove nothing if both were one object.
  const run: Run = { store: { ...initial }, writes: [], alerts: [] };
  const fail = (op: Op) => {
    if (failing.includes(op)) throw new Error(`${op} failed`);
  };
  const widgetPrefs = {
    get(key: string): string | null {
      fail(`get:${key}`);
      // A missing key gives null while a stored empty text gives "", and the tests on present but
      // empty values depend on that difference.
      return Object.hasOwn(run.store, key) ? run.store[key] : null;
    },
    set(key: string, value: string): void {
      // Throws before anything is recorded, so a failed write shows up neither in the writes nor
      // in the store.
      fail(`set:${key}`);
      run.writes.push(key);
      run.store[key] = value;
    },
  };
  const alert = (message: unknown) => run.alerts.push(String(message));
  // Every run reads the file again and gets a new context, so only the store passed in links two
  // runs. An error the script does not catch is thrown from here and fails the test, so the tests
  // with failing operations also prove that the scripts catch them.
  runInNewContext(readFileSync(file, 'utf8'), { widgetPrefs, alert }, { filename: file });
  return run;
}

/**
 * The full store expected after a first start, by folder. A favourite is one text of three parts
 * split by "|": geoname id, name and station id. Its first part repeats the id in home_id_place.
 */
const SEEDS = {
  'de.lproj': { lang: 'de', home_id_place: 'geoname_id=2657896', favorits: '2657896|Zürich|06660001' },
  'ge-CH.lproj': { lang: 'de', home_id_place: 'geoname_id=2657896', favorits: '2657896|Zürich|06660001' },
  'fr-CH.lproj': { lang: 'fr', home_id_place: 'geoname_id=2659994', favorits: '2659994|Lausanne|06711909' },
  'fr.lproj': { lang: 'fr', home_id_place: 'geoname_id=2659994', favorits: '2659994|Lausanne|06711909' },
  'it.lproj': { lang: 'it', home_id_place: 'geoname_id=2659869', favorits: '2659869|Locarno|06760000' },
} as const;
/**
 * Object.keys is typed as plain strings; the cast brings back the folder names so that SEEDS can
 * be indexed with them.
 */
const FOLDERS = Object.keys(SEEDS) as (keyof typeof SEEDS)[];

describe('first start with nothing stored', () => {
  it.each(FOLDERS)('%s seeds its language, place and one favourite, in this order', (folder) => {
    const run = runStartFile(folder);
    expect(run.store).toEqual(SEEDS[folder]);
    // The order matters when a write fails: the place is stored before the favourites, so it
    // survives a failing favourites write.
    expect(run.writes).toEqual(['lang', 'home_id_place', 'favorits']);
    expect(run.alerts).toEqual([]);
  });

  it('ge-CH seeds what de seeds, fr what fr-CH seeds', () => {
    expect(runStartFile('ge-CH.lproj').store).toEqual(runStartFile('de.lproj').store);
    expect(runStartFile('fr.lproj').store).toEqual(runStartFile('fr-CH.lproj').store);
  });

  it('the root start file seeds nothing', () => {
    const run = runStartFile(null);
    expect(run.writes).toEqual([]);
    expect(run.alerts).toEqual([]);
  });

  it('keeps the leading zero of the station id', () => {
    // The id has to stay text all the way, since as a number 06660001 would become 6660001.
    expect(runStartFile('de.lproj').store.favorits.split('|')[2]).toBe('06660001');
  });
});

describe('values already stored', () => {
  it.each(FOLDERS)('%s writes nothing on a second start', (folder) => {
    const first = runStartFile(folder);
    const second = runStartFile(folder, first.store);
    expect(second.writes).toEqual([]);
    expect(second.store).toEqual(first.store);
  });

  it('leaves a language the user picked alone and still seeds the place', () => {
    const run = runStartFile('de.lproj', { lang: 'en' });
    // The later lang overrides the seeded one, so the expected store is the German seed with the
    // language still "en".
    expect(run.store).toEqual({ ...SEEDS['de.lproj'], lang: 'en' });
    expect(run.writes).toEqual(['home_id_place', 'favorits']);
  });

  // Presence is decided by the key, not by its content, so even an empty text blocks the seeding.
  // The favourites depend on the home place here: they are missing from the store and still not
  // written.
  it.each([
    ['empty text', ''],
    ['a place', 'mexs_id=00000042'],
  ])('a home place holding %s counts as present: neither place nor favourite is written', (_, place) => {
    const run = runStartFile('fr-CH.lproj', { lang: 'fr', home_id_place: place });
    expect(run.writes).toEqual([]);
    expect(run.store).toEqual({ lang: 'fr', home_id_place: place });
  });

  it('an empty language text counts as present', () => {
    expect(runStartFile('it.lproj', { lang: '' }).store.lang).toBe('');
  });
});

describe('favourites stored while no home place is', () => {
  // The default joins with ";", except in an empty list, where no separator may lead. One matching
  // id is enough to count as there: "undefined|Zürich Stadt|06660001" matches by station id
  // despite its other name, and "2657896|A|B|00000009" by geoname id despite its other station.
  it.each([
    ['an empty list', '', '2657896|Zürich|06660001'],
    [
      'other places',
      '1|Bern|00000001;2|Basel|00000002',
      '1|Bern|00000001;2|Basel|00000002;2657896|Zürich|06660001',
    ],
    [
      'the place by geoname id',
      '2|Basel|00000002;2657896|Zürich|06660001',
      '2|Basel|00000002;2657896|Zürich|06660001',
    ],
    ['the place by station id', 'undefined|Zürich Stadt|06660001', 'undefined|Zürich Stadt|06660001'],
    ['a name holding "|"', '2657896|A|B|00000009', '2657896|A|B|00000009'],
  ])('%s: the stored entries stay, the default joins unless it is there', (_, stored, expected) => {
    const run = runStartFile('de.lproj', { lang: 'de', favorits: stored });
    expect(run.store.home_id_place).toBe('geoname_id=2657896');
    expect(run.store.favorits).toBe(expected);
    // An unchanged list is not written back at all, not even with the same value.
    expect(run.writes).toEqual(expected === stored ? ['home_id_place'] : ['home_id_place', 'favorits']);
  });

  it('"undefined" ids name no place', () => {
    // The text "undefined" in an id field matches nothing, so the default is added after this
    // entry.
    const run = runStartFile('de.lproj', { lang: 'de', favorits: 'undefined|Nowhere|undefined' });
    expect(run.store.favorits).toBe('undefined|Nowhere|undefined;2657896|Zürich|06660001');
  });
});

describe('a failing store', () => {
  it.each(FOLDERS)('%s: a failing language step leaves the home step running', (folder) => {
    // Reading and writing can each throw, and both have to end in the same state.
    for (const op of ['get:lang', 'set:lang'] as const) {
      const run = runStartFile(folder, {}, [op]);
      expect(run.store).toEqual({
        home_id_place: SEEDS[folder].home_id_place,
        favorits: SEEDS[folder].favorits,
      });
      expect(run.alerts).toEqual(folder === 'it.lproj' ? ['not astablish default language'] : []);
    }
  });

  it.each(FOLDERS)('%s: a failing home step is silent and the language is still seeded', (folder) => {
    for (const op of ['get:home_id_place', 'set:home_id_place'] as const) {
      const run = runStartFile(folder, {}, [op]);
      // The favourites are missing too: once the place cannot be read or written, the home step
      // stops before it reaches them.
      expect(run.store).toEqual({ lang: SEEDS[folder].lang });
      expect(run.alerts).toEqual([]);
    }
  });

  it.each(FOLDERS)(
    '%s: a list that cannot be read still gets the place seeded, and is left alone',
    (folder) => {
      const run = runStartFile(folder, {}, ['get:favorits']);
      expect(run.store).toEqual({ lang: SEEDS[folder].lang, home_id_place: SEEDS[folder].home_id_place });
      // An unreadable list may still hold entries, and writing the default alone would replace
      // them, so there is no write to favorits.
      expect(run.writes).toEqual(['lang', 'home_id_place']);
      expect(run.alerts).toEqual([]);
    },
  );

  it('a failing favourites write leaves the place written and nothing undone', () => {
    const run = runStartFile('it.lproj', {}, ['set:favorits']);
    expect(run.store).toEqual({ lang: 'it', home_id_place: 'geoname_id=2659869' });
    expect(run.alerts).toEqual([]);
  });

  it('a runtime without a store: only the Italian file says so', () => {
    const file = (folder: string) => readFileSync(join(appDir, folder, 'localizedTextStrings'), 'utf8');
    for (const folder of FOLDERS) {
      const alerts: string[] = [];
      // The context has no widgetPrefs, so using that name throws inside the script. One alert
      // from the Italian file, not two, shows that its home step stays silent here as well.
      runInNewContext(file(folder), { alert: (m: unknown) => alerts.push(String(m)) });
      expect(alerts).toEqual(folder === 'it.lproj' ? ['not astablish default language'] : []);
    }
  });
});

describe('the files', () => {
  it('differ only in their data line', () => {
    const bodies = FOLDERS.map((folder) => {
      const lines = readFileSync(join(appDir, folder, 'localizedTextStrings'), 'utf8')
        .trimEnd()
        .split('\n');
      // The data line is the last one. The trimEnd above matters, because a trailing newline would
      // leave an empty last element and this slice would drop that instead of the data.
      return lines.slice(0, -1).join('\n');
    });
    expect(new Set(bodies).size).toBe(1);
  });
});
