/*
 * Loads the full place index once and holds it to the answers people expect: which keys a name
 * gets, which place a search text lists first, how the results are labelled, and which place lies
 * nearest to a point. Searches go through a shared helper that defaults to German and Switzerland,
 * and the answers are judged by geoname id, by rank or by label. A last block builds a small index
 * of its own, writes it to a temporary folder and checks that it answers the same from memory and
 * from disk. The tests only read the shared gazetteer, so their order does not matter.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Gazetteer,
  isSection,
  loadGazetteer,
  MAX_RESULTS,
  type SearchResult,
} from '../../service/places/gazetteer';
import { buildIndex } from '../../service/places/index-build';
import { openIndexFile, readIndex } from '../../service/places/index-format';
import { laterWordKeys, nameKeys, plainKey, queryKeys, SAINT } from '../../service/places/normalise';
import { namesThePlace, readPlaces, readRegionNames } from '../../service/places/place-data';
import { ALTERNATE, alternateKind, FAR_ALTERNATE } from '../../service/places/score';

/**
 * Filled by the hook below, so it is undefined while the describe bodies and the it.each tables
 * are evaluated. Use it inside test bodies only.
 */
let gazetteer: Gazetteer;
beforeAll(async () => {
  gazetteer = await loadGazetteer();
});

const ids = (results: readonly SearchResult[]) => results.map((r) => r.place.geonameId);
/**
 * Each default stands for the request of a German-speaking user in Switzerland. Changing one
 * shifts the expected ranks and labels of the many calls that leave it out, since both the
 * language and the country weigh on the answer.
 */
const search = (text: string, lang = 'de', country = 'CH') =>
  gazetteer.search(text, { prefix: true, country, lang });
/** The place's rank in the answer, from 1; Infinity where the answer does not list it. */
const rankOf = (results: readonly SearchResult[], geonameId: number) => {
  // An absent place must not come out as rank 0, which would pass every "within the first n"
  // check. With Infinity it fails such a check and also compares as worse than any listed rank in
  // the typing tests.
  const at = ids(results).indexOf(geonameId);
  return at < 0 ? Number.POSITIVE_INFINITY : at + 1;
};

/**
 * Places are named by id because their names are shared and their labels change with the language:
 * "Freiburg" is both a Swiss and a German city, and Geneva reads as Genf or Ginevra depending on
 * the text and the request.
 */
const ZURICH = 2657896;
const BERN = 2661552;
const BASEL = 2661604;
const LAUSANNE = 2659994;
const LUZERN = 2659811;
const GENEVA = 2660646;
const LUGANO = 2659836;
const SION = 2658576;
const ST_GALLEN = 2658822;
const WINTERTHUR = 2657970;
const SCHAFFHAUSEN = 2658761;
const VIENNA = 2761369;
const MUNICH = 2867714;
const MILAN = 3173435;

describe('search keys', () => {
  it.each([
    ['Zürich', 'zurich'],
    ['ZÜRICH', 'zurich'],
    ['Tromsø', 'tromso'],
    ['Straßburg', 'strassburg'],
    ['Łódź', 'lodz'],
    ["L'Abbaye", 'labbaye'],
    ['La Chaux-de-Fonds', 'lachauxdefonds'],
    ['  São   Paulo ', 'saopaulo'],
    ['Москва', 'москва'],
    ['東京', '東京'],
    ['&<>"', ''],
  ])('%j → %j', (text, key) => {
    // The key folds case and accents and drops spaces, hyphens, apostrophes and other punctuation,
    // yet keeps the letters of other scripts. A text of punctuation alone therefore ends as the
    // empty key, and some letters grow: "ß" becomes "ss".
    expect(plainKey(text)).toBe(key);
  });

  it('give a name its German spelling and its saint form as further keys', () => {
    // toEqual fixes the order as well: the plain key comes first and the further spellings follow.
    // "ü" gives "u" in the first key and "ue" in the second, so a place can be found by either way
    // of typing it.
    expect(nameKeys('Zürich')).toEqual(['zurich', 'zuerich']);
    expect(nameKeys('St. Gallen')).toEqual(['stgallen', `${SAINT}gallen`]);
    expect(nameKeys('Saint-Gall')).toContain(`${SAINT}gall`);
  });

  it('read a saint word in a search text only once the typist is past it', () => {
    expect(queryKeys('San')).toEqual(['san', SAINT]);
    expect(queryKeys('Sankt')).toEqual(['sankt', SAINT]);
    expect(queryKeys('San ')).toEqual(['san', SAINT]);
    // The search text is expanded like a name. An unfinished "Zü" already carries "zu" and "zue",
    // so it can begin both "zurich" and "zuerich".
    expect(queryKeys('Zü')).toEqual(['zu', 'zue']);
  });

  it('give each later word of a name a key, joining words aside', () => {
    expect(laterWordKeys('Crans-Montana')).toEqual(['montana']);
    // A later word's key runs on to the end of the name instead of stopping at the word. "Chaux"
    // therefore yields "chauxdefonds" and "Fonds" yields "fonds", while the joining "de" starts no
    // key of its own but stays inside the longer one.
    expect(laterWordKeys('La Chaux-de-Fonds')).toEqual(['chauxdefonds', 'fonds']);
    expect(laterWordKeys('St. Gallen')).toEqual(['gallen']);
    expect(laterWordKeys('Frankfurt am Main')).toEqual(['main']);
    // The first word is left to the name's own keys, so a name of one word has no later keys at
    // all.
    expect(laterWordKeys('Bern')).toEqual([]);
  });

  it.each([
    ['Mailand', ALTERNATE],
    ['Sankt Gallen', ALTERNATE],
    ['Москва', ALTERNATE],
    ['東京', ALTERNATE],
    ["Viden'", FAR_ALTERNATE],
    ['VIE', FAR_ALTERNATE],
    ['xi yong', FAR_ALTERNATE],
    ['Sedunum', FAR_ALTERNATE],
    ['Laucostabulum', FAR_ALTERNATE],
    ['Zürich 1', FAR_ALTERNATE],
  ])('alternate %j stands as kind %i', (name, kind) => {
    // Another script does not make an alternate far: "Москва" and "東京" stand as ALTERNATE. The far
    // ones here are a code in capitals, a transliteration ending in an apostrophe, a name in small
    // letters, Latin names and a name with a district number.
    expect(alternateKind(name)).toBe(kind);
  });

  it('leave out alternates that name the airport or the station', () => {
    expect(namesThePlace('Flughafen Zürich')).toBe(false);
    expect(namesThePlace('Zürich HB station')).toBe(false);
    // The dialect form has to pass, which shows that the filter goes by the words for an airport
    // or a station and not by the distance from the official spelling.
    expect(namesThePlace('Züri')).toBe(true);
  });
});

describe('the place data', () => {
  it("holds GeoNames' cities of 500, Crans-Montana among them, with names in every script", () => {
    // These are lower bounds, so a data set that grows still passes, while one that was loaded in
    // part or filtered too hard does not.
    expect(gazetteer.size).toBeGreaterThan(195_000);
    expect(gazetteer.places.filter((p) => p.country === 'CH').length).toBeGreaterThan(1800);
    expect(gazetteer.byGeonameId(6559506)?.name).toBe('Crans-Montana');
    expect(ids(search('Москва'))[0]).toBe(524901);
    expect(ids(search('東京'))[0]).toBe(1850147);
  });
});

describe('search as a maps search finds places', () => {
  // The place people in Switzerland mean by what they type, and the rank it must have at least.
  it.each([
    // exonyms and names in the four languages
    ['de', 'Genf', GENEVA, 1],
    ['fr', 'Genève', GENEVA, 1],
    ['it', 'Ginevra', GENEVA, 1],
    ['en', 'Geneva', GENEVA, 1],
    ['de', 'Mailand', MILAN, 1],
    ['it', 'Milano', MILAN, 1],
    ['de', 'München', MUNICH, 1],
    ['de', 'Muenchen', MUNICH, 1],
    ['it', 'Monaco di Baviera', MUNICH, 1],
    ['en', 'Munich', MUNICH, 1],
    ['de', 'Wien', VIENNA, 1],
    ['fr', 'Vienne', VIENNA, 1],
    ['en', 'Vienna', VIENNA, 1],
    ['de', 'Prag', 3067696, 1],
    ['de', 'Peking', 1816670, 1],
    ['de', 'Florenz', 3176959, 1],
    ['fr', 'Bâle', BASEL, 1],
    ['it', 'Basilea', BASEL, 1],
    ['en', 'Basle', BASEL, 1],
    ['fr', 'Coire', 2661169, 1],
    ['it', 'Coira', 2661169, 1],
    ['it', 'Lucerna', LUZERN, 1],
    ['en', 'Lucerne', LUZERN, 1],
    ['fr', 'Sion', SION, 1],
    ['de', 'Sitten', SION, 1],
    ['de', 'Neuenburg', 2659496, 1],
    ['fr', 'Neuchatel', 2659496, 1],
    ['fr', 'Bienne', 2661513, 1],
    ['de', 'Zuerich', ZURICH, 1],
    ['it', 'Zurigo', ZURICH, 1],
    ['de', 'St. Gallen', ST_GALLEN, 1],
    ['fr', 'Saint-Gall', ST_GALLEN, 1],
    ['it', 'San Gallo', ST_GALLEN, 1],
    ['de', 'Sankt Moritz', 2658813, 1],
    ['en', 'tromso', 3133895, 1],
    ['en', 'lodz', 3093133, 1],
    ['en', 'syzran', 484972, 1],
    // 2–4 letter beginnings
    ['de', 'Zü', ZURICH, 1],
    ['de', 'Zür', ZURICH, 1],
    ['de', 'Ba', BASEL, 1],
    ['de', 'Bas', BASEL, 1],
    ['de', 'Ber', BERN, 1],
    ['fr', 'Lau', LAUSANNE, 1],
    ['fr', 'Laus', LAUSANNE, 1],
    ['de', 'Luz', LUZERN, 1],
    ['de', 'Lu', LUZERN, 2],
    ['it', 'Lug', LUGANO, 1],
    ['fr', 'Ge', GENEVA, 1],
    ['de', 'Münch', MUNICH, 1],
    ['de', 'Wint', WINTERTHUR, 1],
    ['de', 'Schaf', SCHAFFHAUSEN, 1],
    ['de', 'St. G', ST_GALLEN, 1],
    // typing errors
    ['de', 'Zurihc', ZURICH, 1],
    ['fr', 'Lausane', LAUSANNE, 1],
    ['de', 'Luzren', LUZERN, 1],
    ['de', 'Winterhur', WINTERTHUR, 1],
    ['de', 'Schafhausen', SCHAFFHAUSEN, 1],
    ['de', 'Berm', BERN, 3],
    ['en', 'Geneve', GENEVA, 1],
    ['fr', 'Schaffouse', SCHAFFHAUSEN, 3],
    ['de', 'Schaffhasuen', SCHAFFHAUSEN, 1],
    // a Swiss village's other name typed whole is no typing error of Seoul's "Seol"
    ['it', 'Segl', 2658641, 1],
    // qualifiers
    ['de', 'Lugano TI', LUGANO, 1],
    ['de', 'Lugano, Tessin', LUGANO, 1],
    ['de', 'Buchs SG', 2661349, 1],
    ['de', 'Buchs AG', 2661348, 1],
    ['de', 'Buchs, SG', 2661349, 1],
    ['de', 'Gossau ZH', 2660550, 1],
    ['de', 'Gossau SG', 2660549, 1],
    ['de', 'Basel, Schweiz', BASEL, 1],
    ['fr', 'Bâle, Suisse', BASEL, 1],
    ['de', 'Basel, Schw', BASEL, 1],
    ['fr', 'Paris, France', 2988507, 1],
    ['de', 'Paris, Frankreich', 2988507, 1],
    ['en', 'Springfield, Missouri', 4409896, 1],
    ['en', 'Springfield, Illinois', 4250542, 1],
    ['en', 'Springfield, MO', 4409896, 1],
    ['de', 'Freiburg, Deutschland', 2925177, 1],
    ['de', 'Basel, Xyz', BASEL, 1],
    // other scripts
    ['en', 'Москва', 524901, 1],
    ['en', 'Моск', 524901, 1],
    ['en', '東京', 1850147, 1],
    ['de', 'Санкт-Петербург', 498817, 1],
    // namesakes
    ['de', 'Buchs', 2661349, 2],
    ['de', 'Buchs', 2661348, 2],
    ['de', 'Wil', 2657996, 1],
    ['de', 'Cham', 2661228, 1],
    ['de', 'Freiburg', 2660718, 1],
    ['de', 'Biel', 2661513, 1],
    // resorts
    ['de', 'Crans-Montana', 6559506, 1],
    ['fr', 'Crans', 6559506, 1],
    ['fr', 'Montana', 6559506, 3],
    ['de', 'Zermatt', 2657928, 1],
    ['de', 'Davos', 2661039, 1],
    ['fr', 'Verbier', 2658168, 1],
    ['de', 'Grindelwald', 2660498, 1],
    ['de', 'Saas-Fee', 2658898, 1],
    ['de', 'Saas Fee', 2658898, 1],
    ['de', 'Arosa', 2661712, 1],
    ['de', 'Gstaad', 2660461, 1],
    ['it', 'St. Moritz', 2658813, 1],
  ])('%s %j lists %i within the first %i', (lang, text, geonameId, rank) => {
    // The last column is an upper bound, not the exact rank: "Lu" may list Luzern first or second.
    // The two "Buchs" rows each allow rank 2, and as two places cannot share a rank, together they
    // demand that these two fill the first two rows.
    expect(rankOf(search(text, lang), geonameId)).toBeLessThanOrEqual(rank);
  });

  // Each target typed letter by letter as a user would, in the user's language: its rank (from 1)
  // never grows while the text still begins its name, and it is first once the name is whole.
  const fallbacksOf = (targets: Array<[lang: string, name: string, geonameId: number]>, from: number) => {
    // Failures are gathered as texts and returned, so one run reports every target that slipped,
    // with its whole path of ranks, instead of stopping at the first.
    const fallbacks: string[] = [];
    for (const [lang, name, geonameId] of targets) {
      let before = Number.POSITIVE_INFINITY;
      const ranks: number[] = [];
      // Array.from splits by code point, so no step can cut a character in half. "Zürich" gives
      // six steps: "Z", "Zü", "Zür" and so on.
      const letters = Array.from(name);
      for (let length = 1; length <= letters.length; length++) {
        const rank = rankOf(search(letters.slice(0, length).join(''), lang), geonameId);
        ranks.push(rank);
        // The comparison starts one letter after `from`, because the rank at `from` is the first
        // one to measure against. With from = 3, "Mai" sets the bar and "Mail" is the first text
        // held to it. The ranks of "M" and "Ma" appear in the message but are not judged.
        if (length > from && rank > before) fallbacks.push(`${lang} ${name}: ${ranks.join(' → ')}`);
        // The bar moves with each letter, so a step is compared with the one just before it and
        // not with the best rank so far. While the place is unlisted the bar is Infinity, which no
        // rank exceeds, so a place that has yet to appear counts as no fallback.
        if (length >= from) before = rank;
      }
      // This check stands apart from the fallbacks: a target that stays at rank 2 throughout never
      // falls back but still fails here.
      if (ranks[ranks.length - 1] !== 1) fallbacks.push(`${lang} ${name} whole: ${ranks.join(' → ')}`);
    }
    return fallbacks;
  };

  it('never falls a target back as its name is typed on from the first letter, and lists it first once whole', () => {
    const targets: Array<[lang: string, name: string, geonameId: number]> = [
      ['de', 'Zürich', ZURICH],
      ['en', 'Zurich', ZURICH],
      ['it', 'Zurigo', ZURICH],
      ['fr', 'Genève', GENEVA],
      ['de', 'Genf', GENEVA],
      ['en', 'Geneva', GENEVA],
      ['fr', 'Lausanne', LAUSANNE],
      ['de', 'Luzern', LUZERN],
      ['en', 'Lucerne', LUZERN],
      ['it', 'Lucerna', LUZERN],
      ['de', 'Basel', BASEL],
      ['fr', 'Bâle', BASEL],
      ['it', 'Basilea', BASEL],
      ['de', 'Bern', BERN],
      ['fr', 'Berne', BERN],
      ['it', 'Berna', BERN],
      ['de', 'St. Gallen', ST_GALLEN],
      ['it', 'Lugano', LUGANO],
      ['de', 'Winterthur', WINTERTHUR],
      ['de', 'Schaffhausen', SCHAFFHAUSEN],
      ['de', 'Zermatt', 2657928],
      ['fr', 'Sion', SION],
      ['de', 'Sitten', SION],
      ['de', 'Chur', 2661169],
      ['de', 'Biel', 2661513],
      ['fr', 'Bienne', 2661513],
      ['fr', 'Fribourg', 2660718],
      ['de', 'Freiburg', 2660718],
      ['fr', 'Neuchâtel', 2659496],
      ['de', 'Neuenburg', 2659496],
      ['de', 'Thun', 2658377],
      ['it', 'Bellinzona', 2661567],
      ['it', 'Locarno', 2659869],
      ['de', 'Zug', 2657908],
      ['de', 'Aarau', 2661881],
      ['de', 'Solothurn', 2658564],
      ['de', 'Olten', 2659297],
      ['de', 'Baden', 2661646],
      ['de', 'Uster', 2658216],
      ['de', 'Kloten', 2660127],
      ['de', 'Wil', 2657996],
      ['fr', 'Montreux', 2659601],
      ['fr', 'Nyon', 2659422],
      ['fr', 'Yverdon-les-Bains', 2657941],
      ['de', 'Davos', 2661039],
      ['de', 'Grindelwald', 2660498],
      ['fr', 'Verbier', 2658168],
      ['de', 'Arosa', 2661712],
      ['de', 'Gstaad', 2660461],
      ['de', 'St. Moritz', 2658813],
      ['fr', 'Crans-Montana', 6559506],
      ['de', 'München', MUNICH],
      ['en', 'Munich', MUNICH],
      ['it', 'Milano', MILAN],
      ['fr', 'Milan', MILAN],
      ['fr', 'Paris', 2988507],
      ['en', 'London', 2643743],
      ['fr', 'Londres', 2643743],
      ['de', 'Wien', VIENNA],
      ['fr', 'Vienne', VIENNA],
      ['en', 'Vienna', VIENNA],
      ['de', 'Berlin', 2950159],
      ['en', 'Москва', 524901],
      ['de', 'Moskau', 524901],
      ['en', 'New York', 5128581],
      ['de', 'Tokio', 1850147],
      ['en', 'Tokyo', 1850147],
      ['de', 'Rom', 3169070],
      ['it', 'Roma', 3169070],
      ['fr', 'Rome', 3169070],
      ['de', 'Prag', 3067696],
      ['it', 'Praga', 3067696],
      ['en', 'Amsterdam', 2759794],
      ['de', 'Barcelona', 3128760],
      ['de', 'Warschau', 756135],
      ['de', 'Lissabon', 2267057],
      ['fr', 'Bruxelles', 2800866],
      ['de', 'Brüssel', 2800866],
      ['de', 'Venedig', 3164603],
      ['it', 'Venezia', 3164603],
      ['de', 'Florenz', 3176959],
      ['it', 'Firenze', 3176959],
      ['de', 'Turin', 3165524],
      ['it', 'Napoli', 3172394],
      ['fr', 'Strasbourg', 2973783],
      ['de', 'Strassburg', 2973783],
      ['fr', 'Lyon', 2996944],
      ['fr', 'Marseille', 2995469],
      ['it', 'Nizza', 2990440],
      ['fr', 'Annecy', 3037543],
      ['de', 'Stuttgart', 2825297],
      ['de', 'Köln', 2886242],
      ['de', 'Konstanz', 2885679],
      ['de', 'Innsbruck', 2775220],
      ['de', 'Salzburg', 2766824],
      ['it', 'Como', 3178229],
      ['en', 'Dubai', 292223],
      ['en', 'Istanbul', 745044],
      ['de', 'Athen', 264371],
      ['de', 'Kopenhagen', 2618425],
      ['de', 'Peking', 1816670],
      ['de', 'Kairo', 360630],
    ];
    // Comparing with an empty list prints all the collected paths when the test fails.
    expect(fallbacksOf(targets, 1)).toEqual([]);
  });

  // Names that leave the place's own name at their second letter: the first letter finds the place
  // by its own name, two letters find other names only whole, so the place leaves the list at the
  // second letter; from the third on it climbs as the others do.
  it('never falls back a target typed by another of its names from the third letter', () => {
    const targets: Array<[lang: string, name: string, geonameId: number]> = [
      ['de', 'Mailand', MILAN],
      ['it', 'Ginevra', GENEVA],
      ['fr', 'Coire', 2661169],
      ['de', 'Neapel', 3172394],
      ['it', 'Torino', 3165524],
    ];
    // With from = 3 the disappearance at the second letter is tolerated, but once the third letter
    // is typed the same two rules hold as above: no step back, and first when whole.
    expect(fallbacksOf(targets, 3)).toEqual([]);
  });

  it("ranks a beginning of a large place of the request's country above a whole small foreign name", () => {
    // "Lau" is a town in Nigeria; "Ber" an alternate name of Greek towns.
    expect(rankOf(search('Lau'), LAUSANNE)).toBeLessThan(rankOf(search('Lau'), 2332197));
    expect(ids(search('Ber'))[0]).toBe(BERN);
    // The request's country decides between equals.
    expect(ids(gazetteer.search('Cham', { prefix: true, country: 'DE', lang: 'de' }))[0]).toBe(2940204);
    // The same text as in the line before, but with the helper's default country CH, now puts the
    // Swiss Cham first. Only the country differs between the two requests.
    expect(ids(search('Cham'))[0]).toBe(2661228);
  });

  it('guesses typing errors only where what matched as typed is thin', () => {
    // "Basel" has its place whole: nothing that is one letter off is listed before any match as typed.
    const basel = search('Basel');
    // The label is tested in two ways because it may carry the match inside it: the key must begin
    // with "basel", or the text "basel" may stand anywhere, for instance in brackets after the
    // place's own name.
    const asTyped = (r: SearchResult) => plainKey(r.label).startsWith('basel') || /basel/i.test(r.label);
    expect(asTyped(basel[0])).toBe(true);
    // Three letters are too few for a guess: "Zri" finds no Zürich.
    expect(ids(search('Zri'))).not.toContain(ZURICH);
  });

  it('lists the sections of a city after the city', () => {
    const results = search('Zürich');
    expect(results[0].place.geonameId).toBe(ZURICH);
    // indexOf gives -1 when no section is listed and 0 when one comes first, so "greater than 0"
    // demands both that a section is found and that something else precedes it.
    expect(results.map((r) => isSection(r.place)).indexOf(true)).toBeGreaterThan(0);
  });

  it('finds by alternate names only whole for one or two letters', () => {
    // "Sürix" is a name of Zürich; "s" is on its way to many a name of a place.
    expect(ids(search('s'))).not.toContain(ZURICH);
    // The counterpart to the line above: the same alternate name that must not surface Zürich from
    // its first letter finds it at once when typed whole.
    expect(ids(search('Sürix'))[0]).toBe(ZURICH);
  });

  it.each(['s', 'a', 'zu', 'st', 'ber', 'sch', 'luc', 'ill', 'xq', 'san', 'Basel, S'])(
    'answers %j from its ready lists as a reading of every entry would',
    (text) => {
      // "XX" is assigned to no country, so the lists are also tried for a request whose country
      // favours no place.
      for (const country of ['CH', 'FR', 'US', 'XX']) {
        const ready = gazetteer.search(text, { prefix: true, country, lang: 'fr' });
        // Asking for one result more than the usual maximum is the only difference between the two
        // calls, so any difference in the shared part comes from how the answer was gathered.
        const whole = gazetteer.search(text, { prefix: true, country, lang: 'fr', limit: MAX_RESULTS + 1 });
        expect(ids(ready)).toEqual(ids(whole).slice(0, ready.length));
        // The order check above would accept a ready answer that is right but too short, even an
        // empty one. This line closes that gap: if the whole reading finds 31 places the ready one
        // must give 30, and if it finds 12 the ready one must give 12.
        expect(ready.length).toBe(Math.min(MAX_RESULTS, whole.length));
      }
    },
  );

  it('lists at most 30 places', () => {
    // The length must be exactly the maximum, which also shows that these texts have enough
    // matches to reach the limit.
    expect(search('s')).toHaveLength(MAX_RESULTS);
    expect(search('ville')).toHaveLength(MAX_RESULTS);
  });

  it('without the prefix search matches whole names only, alternate names too', () => {
    expect(gazetteer.search('Zür', { prefix: false, country: 'CH' })).toEqual([]);
    const freiburgs = gazetteer.search('freiburg', { prefix: false, country: 'CH', lang: 'de' });
    // Without the prefix search the Swiss and the German Freiburg must both be present, in
    // whatever order, and the text is typed in small letters to show that the comparison goes by
    // key.
    expect(ids(freiburgs)).toEqual(expect.arrayContaining([2660718, 2925177]));
    // No language is passed here, so the German name has to be found without a hint from the
    // request.
    expect(gazetteer.search('Genf', { prefix: false, country: 'CH' })[0].place.geonameId).toBe(GENEVA);
  });

  it.each(['', '   ', '&&', '-', '…', ','])('finds nothing for %j', (text) => {
    // These texts leave nothing to search for once punctuation and spaces are dropped. An empty
    // key begins every name, so it has to end in no results rather than in the whole index.
    expect(search(text)).toEqual([]);
  });
});

describe('result texts', () => {
  it.each([
    ['de', 'Wien', 'Wien, Österreich'],
    ['fr', 'Sion', 'Sion, Suisse'],
    ['de', 'Sitten', 'Sitten, Schweiz'],
    ['de', 'München', 'München, Deutschland'],
    ['de', 'Münch', 'München, Deutschland'],
    ['de', 'Mailand', 'Mailand, Italien'],
    ['fr', 'Genf', 'Genf, Suisse'],
    ['it', 'Ginevra', 'Ginevra, Svizzera'],
    ['en', 'Zürich', 'Zürich, Switzerland'],
    ['de', 'Zuerich', 'Zürich, Schweiz'],
    ['it', 'Basilea', 'Basilea, Svizzera'],
    ['de', 'Москва', 'Москва, Russland'],
    ['de', 'Lugano TI', 'Lugano, Schweiz'],
  ])('%s %j reads %j first', (lang, text, label) => {
    // The label follows the typed name where that name was matched whole, so "Genf" asked in
    // French reads "Genf, Suisse", with the country in the request's language. An unfinished
    // "Münch" is completed to "München", "Zuerich" is written back as "Zürich", and the qualifier
    // in "Lugano TI" is not repeated.
    expect(search(text, lang)[0].label).toBe(label);
  });

  it('tell Swiss namesakes apart by their canton, the Swiss way', () => {
    const labels = search('Buchs').map((r) => r.label);
    expect(labels).toContain('Buchs SG, Schweiz');
    expect(labels).toContain('Buchs AG, Schweiz');
    expect(search('Wil').map((r) => r.label)).toContain('Wil ZH, Schweiz');
  });

  it('name two places found by one of their names by their own names', () => {
    // When a typed name belongs to several places, one known mainly by another name shows its own
    // name first and the typed one in brackets: "Freiberg (Freiburg)". The order is left open
    // here.
    expect(search('Freiburg').map((r) => r.label)).toEqual(
      expect.arrayContaining([
        'Freiburg, Schweiz',
        'Freiburg, Deutschland',
        'Freiberg (Freiburg), Deutschland',
      ]),
    );
    const labels = search('Londres', 'fr').map((r) => r.label);
    // Unlike the Freiburg check, this one fixes the order, London before City of London. The
    // brackets keep the two apart, since both would otherwise read "Londres, Royaume-Uni".
    expect(labels.slice(0, 2)).toEqual([
      'London (Londres), Royaume-Uni',
      'City of London (Londres), Royaume-Uni',
    ]);
  });

  it('add the region where two places of a country read alike', () => {
    expect(search('Springfield', 'en').map((r) => r.label)).toContain('Springfield, Illinois, United States');
  });

  it.each([
    'Freiburg',
    'Frankfurt',
    'Springfield',
    'Paris',
    's',
    'san',
    'Saint',
    'Zürich',
    'Londres',
    'Athen',
    'Mos',
  ])('of %j are distinct, carry no bare code or number and no brackets inside brackets', (text) => {
    for (const lang of ['de', 'fr', 'it', 'en']) {
      const labels = search(text, lang).map((r) => r.label);
      // A set drops duplicates, so equal sizes mean that no two rows of one answer read the same
      // and a user can choose between them.
      expect(new Set(labels).size).toBe(labels.length);
      for (const label of labels) {
        // Matches a part between commas that is nothing but digits, as in "Name, 05, France". A
        // number inside a name, as in "Zürich 1", is no match because no comma stands right before
        // it.
        expect(label).not.toMatch(/, \d+(,|$)/);
        // Matches a second opening bracket before the first has closed, so "A (B (C))" fails while
        // "A (B) (C)" passes.
        expect(label).not.toMatch(/\([^)]*\(/);
      }
    }
  });

  it('mostly fit the 30 characters of a result row', () => {
    // Of the first ten results of these texts in the four languages, 86 % fit (72 % before the
    // canton codes, the own names and the names as typed).
    const texts = ['Zür', 'Bern', 'Basel', 'Lau', 'Genf', 'Lugano', 'Wien', 'Mailand', 'Buchs', 'Paris'];
    const more = ['Ber', 'Sion', 'Freiburg', 'Luz', 'St. G', 'Wil', 'Gen', 'Mün', 'Springfield', 'Londres'];
    // Four languages times twenty texts times at most ten rows gives up to 800 labels. Texts with
    // fewer results simply count for less.
    const labels = ['de', 'fr', 'it', 'en'].flatMap((lang) =>
      [...texts, ...more].flatMap((t) =>
        search(t, lang)
          .slice(0, 10)
          .map((r) => r.label),
      ),
    );
    const fitting = labels.filter((l) => l.length <= 30).length;
    // The bound lies below the share noted above, so a few longer labels do not fail the test, but
    // a general lengthening does.
    expect(fitting / labels.length).toBeGreaterThan(0.8);
  });
});

describe('nearest place', () => {
  it.each([
    [47.3769, 8.5417, ZURICH],
    [47.37, 8.55, ZURICH],
    [46.52, 6.63, LAUSANNE],
    [69.65, 18.96, 3133895],
    [-18.14, 178.44, 2198148],
    [21.3069, -157.8583, 5856195],
  ])('of %d, %d is %i', (lat, lon, geonameId) => {
    expect(gazetteer.nearest(lat, lon)?.geonameId).toBe(geonameId);
  });

  it('names a city rather than a section of it, but a section far from any city all the same', () => {
    const sections = gazetteer.places.filter(isSection);
    let named = 0;
    // Each search starts at the section's own coordinates, where the section itself is at distance
    // zero. A plain nearest-point search would return it, so a result that is no section shows
    // that cities are preferred over a closer section.
    for (const section of sections.slice(0, 400)) {
      const found = gazetteer.nearest(section.lat, section.lon);
      if (found && !isSection(found)) named++;
    }
    // More than half of the sample of at most 400 must resolve to a city. The rest may keep a
    // section's name, which is why not all are required.
    expect(named).toBeGreaterThan(200);
  });

  it('crosses the date line', () => {
    // The point lies just east of the date line, while much of Fiji has longitudes a little under
    // +180. From -179.99 to 179.9 the plain difference is 359.89 degrees but the real one 0.11, so
    // the search has to wrap around.
    expect(gazetteer.nearest(-16.5, -179.99)?.country).toBe('FJ');
  });
});

describe('zones of the places', () => {
  it.each([
    ['Jayapura', 2082600, 'Asia/Jayapura'],
    ['Dandong', 2037886, 'Asia/Shanghai'],
    ['Olivenza', 9883562, 'Europe/Madrid'],
  ])('%s lies in %s', (_name, geonameId, zone) => {
    // All three towns lie close to a border with a country that keeps another time, so a zone
    // taken from the nearest neighbour across it would show here.
    expect(gazetteer.byGeonameId(geonameId)?.zone).toBe(zone);
  });
});

describe('the written index', () => {
  // A small index of four countries, written to a file and read back.
  const raw = readPlaces().filter((p) => ['CH', 'LI', 'AT', 'FR'].includes(p.country));
  // Built in the describe body, which runs while tests are collected, so the bytes are ready for
  // every test below and do not depend on the shared gazetteer.
  const bytes = buildIndex(raw, readRegionNames());
  // mkdtempSync adds a random ending to the prefix, so runs side by side do not write into each
  // other's folder.
  const folder = mkdtempSync(join(tmpdir(), 'places-'));
  const file = join(folder, 'places.idx');
  writeFileSync(file, bytes);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('reads back from its file as it was built', () => {
    const inMemory = Gazetteer.of(bytes);
    const opened = openIndexFile(file);
    expect(opened).not.toBeNull();
    // The expectation above stops the test on null but tells the type checker nothing, hence the
    // cast.
    const fromFile = new Gazetteer(opened as NonNullable<typeof opened>);
    // The texts take different paths through the search: a single letter, a beginning, an accent,
    // a typing error, a canton, a foreign name, a country after a comma and a saint name.
    for (const text of ['a', 'Zür', 'Genève', 'Lausane', 'Buchs SG', 'Wien', 'Paris, France', 'St. G'])
      for (const country of ['CH', 'AT', 'FR']) {
        const options = { prefix: true, country, lang: 'de' };
        expect(fromFile.search(text, options).map((r) => r.label)).toEqual(
          inMemory.search(text, options).map((r) => r.label),
        );
      }
    expect(fromFile.nearest(47.3769, 8.5417)?.geonameId).toBe(ZURICH);
    expect(fromFile.byStationId('06660001')?.name).toBe('Zürich');
  });

  it.each(['a', 'ba', 'ber', 'berg', 'St ', 'zue', 'Zü', 'san', 'aaa', 'Vienne'])(
    'answers %j from its ready lists of each country as a reading of every entry would',
    (text) => {
      const small = Gazetteer.of(bytes);
      // US has no place in this index of four countries, so a request from a country without
      // entries is covered too.
      for (const country of ['CH', 'LI', 'AT', 'FR', 'US']) {
        const ready = small.search(text, { prefix: true, country, lang: 'de' });
        const whole = small.search(text, { prefix: true, country, lang: 'de', limit: MAX_RESULTS + 1 });
        expect(ids(ready)).toEqual(ids(whole).slice(0, ready.length));
      }
    },
  );

  it('is refused when it is not an index or cut short', () => {
    expect(readIndex(Buffer.from('not an index at all'))).toBeNull();
    // Half of a genuine index begins correctly, so the refusal has to come from noticing that the
    // rest is absent. The answer is null and not an exception.
    expect(readIndex(bytes.subarray(0, bytes.length >> 1))).toBeNull();
    const cut = join(folder, 'cut.idx');
    writeFileSync(cut, bytes.subarray(0, 4096));
    expect(openIndexFile(cut)).toBeNull();
  });
});
