// The Swiss cantons by the codes GeoNames and the Swiss use alike ("SG", "TI"), with their names in
// the four languages of the page: Swiss places are told apart by the code ("Buchs SG"), and a
// search can be narrowed by either ("Lugano TI", "Lugano, Tessin").

const NAMES: Record<string, readonly [de: string, fr: string, it: string, en: string]> = {
  AG: ['Aargau', 'Argovie', 'Argovia', 'Aargau'],
  AI: [
    'Appenzell Innerrhoden',
    'Appenzell Rhodes-Intérieures',
    'Appenzello Interno',
    'Appenzell Innerrhoden',
  ],
  AR: [
    'Appenzell Ausserrhoden',
    'Appenzell Rhodes-Extérieures',
    'Appenzello Esterno',
    'Appenzell Ausserrhoden',
  ],
  BE: ['Bern', 'Berne', 'Berna', 'Bern'],
  BL: ['Basel-Landschaft', 'Bâle-Campagne', 'Basilea Campagna', 'Basel-Landschaft'],
  BS: ['Basel-Stadt', 'Bâle-Ville', 'Basilea Città', 'Basel-Stadt'],
  FR: ['Freiburg', 'Fribourg', 'Friburgo', 'Fribourg'],
  GE: ['Genf', 'Genève', 'Ginevra', 'Geneva'],
  GL: ['Glarus', 'Glaris', 'Glarona', 'Glarus'],
  GR: ['Graubünden', 'Grisons', 'Grigioni', 'Grisons'],
  JU: ['Jura', 'Jura', 'Giura', 'Jura'],
  LU: ['Luzern', 'Lucerne', 'Lucerna', 'Lucerne'],
  NE: ['Neuenburg', 'Neuchâtel', 'Neuchâtel', 'Neuchâtel'],
  NW: ['Nidwalden', 'Nidwald', 'Nidvaldo', 'Nidwalden'],
  OW: ['Obwalden', 'Obwald', 'Obvaldo', 'Obwalden'],
  SG: ['St. Gallen', 'Saint-Gall', 'San Gallo', 'St. Gallen'],
  SH: ['Schaffhausen', 'Schaffhouse', 'Sciaffusa', 'Schaffhausen'],
  SO: ['Solothurn', 'Soleure', 'Soletta', 'Solothurn'],
  SZ: ['Schwyz', 'Schwytz', 'Svitto', 'Schwyz'],
  TG: ['Thurgau', 'Thurgovie', 'Turgovia', 'Thurgau'],
  TI: ['Tessin', 'Tessin', 'Ticino', 'Ticino'],
  UR: ['Uri', 'Uri', 'Uri', 'Uri'],
  VD: ['Waadt', 'Vaud', 'Vaud', 'Vaud'],
  VS: ['Wallis', 'Valais', 'Vallese', 'Valais'],
  ZG: ['Zug', 'Zoug', 'Zugo', 'Zug'],
  ZH: ['Zürich', 'Zurich', 'Zurigo', 'Zurich'],
};

export const LANGUAGES = ['de', 'fr', 'it', 'en'] as const;

/** The codes of the cantons. */
export const CANTONS: readonly string[] = Object.keys(NAMES);

/** A canton's name in the language (English for a language the page does not have); undefined for no canton. */
export function cantonName(code: string, lang: string): string | undefined {
  const names = NAMES[code];
  if (!names) return undefined;
  const at = LANGUAGES.indexOf(lang as (typeof LANGUAGES)[number]);
  return names[at < 0 ? 3 : at];
}

/** Every name of a canton, in the four languages. */
export function cantonNames(code: string): readonly string[] {
  return NAMES[code] ?? [];
}
