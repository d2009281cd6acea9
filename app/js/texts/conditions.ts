// What each weather symbol depicts, in the four display languages, by the day code of the
// symbol catalogue; a night code says the same as its day code. These are the names that
// assistive technology reads for the symbol pictures.
import { type LangCode, textLang } from './lang';

/**
 * Keyed by LangCode, so an entry must have a text for each display language: a language added to
 * LangCode stops this table from compiling until row and its calls supply the new text. That is
 * why conditionText can index by language without a fallback.
 */
type Said = Record<LangCode, string>;

/**
 * The arguments go en, de, fr, it, while BUTTON_WORDS lists its languages en, fr, de, it. All four
 * are plain strings, so the compiler reports a missing text but not two swapped ones: keep the
 * order when adding a row.
 */
const row = (en: string, de: string, fr: string, it: string): Said => ({ en, de, fr, it });

/**
 * The keys are the catalogue itself: a new entry makes its code, and the same code with "n_"
 * before it, pass isCatalogueSymbol, with no second list to extend. Letters carry a suffix that
 * keeps the two cases apart: A_uc is light rain, a_lc is partly cloudy with light drizzle. NIL
 * must stay, since conditionText falls back to it. The Record<string, Said> type accepts any
 * string as a key, so a lookup with an unknown code can compile and still give undefined: ask
 * known first.
 */
export const CONDITION_TEXTS: Record<string, Said> = {
  '0': row('clear', 'klar', 'ciel dégagé', 'sereno'),
  '1': row('mainly clear', 'überwiegend klar', 'plutôt dégagé', 'poco nuvoloso'),
  '2': row('partly cloudy', 'teilweise bewölkt', 'partiellement nuageux', 'parzialmente nuvoloso'),
  '3': row('mostly cloudy', 'stark bewölkt', 'très nuageux', 'molto nuvoloso'),
  '4': row('overcast', 'bedeckt', 'couvert', 'coperto'),
  '5': row('fog', 'Nebel', 'brouillard', 'nebbia'),
  '6': row('haze', 'Dunst', 'brume sèche', 'foschia'),
  '7': row('light drizzle', 'leichter Nieselregen', 'faible bruine', 'pioviggine debole'),
  '8': row('drizzle', 'Nieselregen', 'bruine', 'pioviggine'),
  '9': row('freezing drizzle', 'gefrierender Nieselregen', 'bruine verglaçante', 'pioviggine gelata'),
  A_uc: row('light rain', 'leichter Regen', 'pluie faible', 'pioggia debole'),
  B_uc: row('rain', 'Regen', 'pluie', 'pioggia'),
  C_uc: row('heavy rain', 'starker Regen', 'forte pluie', 'pioggia forte'),
  D_uc: row(
    'light rain showers',
    'leichte Regenschauer',
    'faibles averses de pluie',
    'deboli rovesci di pioggia',
  ),
  E_uc: row('rain showers', 'Regenschauer', 'averses de pluie', 'rovesci di pioggia'),
  F_uc: row(
    'heavy rain showers',
    'starke Regenschauer',
    'fortes averses de pluie',
    'forti rovesci di pioggia',
  ),
  G_uc: row(
    'light sleet',
    'leichter Schneeregen',
    'faible pluie et neige mêlées',
    'debole pioggia mista a neve',
  ),
  H_uc: row('sleet', 'Schneeregen', 'pluie et neige mêlées', 'pioggia mista a neve'),
  I_uc: row(
    'sleet showers',
    'Schneeregenschauer',
    'averses de pluie et neige',
    'rovesci di pioggia mista a neve',
  ),
  J_uc: row('light snow', 'leichter Schneefall', 'faibles chutes de neige', 'nevicata debole'),
  K_uc: row('snow', 'Schneefall', 'neige', 'neve'),
  L_uc: row('heavy snow', 'starker Schneefall', 'fortes chutes de neige', 'nevicata forte'),
  M_uc: row(
    'light snow showers',
    'leichte Schneeschauer',
    'faibles averses de neige',
    'deboli rovesci di neve',
  ),
  N_uc: row('snow showers', 'Schneeschauer', 'averses de neige', 'rovesci di neve'),
  O_uc: row('heavy snow showers', 'starke Schneeschauer', 'fortes averses de neige', 'forti rovesci di neve'),
  P_uc: row('thunderstorm', 'Gewitter', 'orage', 'temporale'),
  Q_uc: row('thunderstorm with rain', 'Gewitter mit Regen', 'orage avec pluie', 'temporale con pioggia'),
  R_uc: row(
    'thunderstorm with heavy rain',
    'Gewitter mit starkem Regen',
    'orage avec forte pluie',
    'temporale con pioggia forte',
  ),
  S_uc: row('thunderstorm with snow', 'Gewitter mit Schnee', 'orage avec neige', 'temporale con neve'),
  T_uc: row('thunderstorm with hail', 'Gewitter mit Hagel', 'orage avec grêle', 'temporale con grandine'),
  a_lc: row(
    'partly cloudy with light drizzle',
    'teilweise bewölkt mit leichtem Nieselregen',
    'partiellement nuageux avec faible bruine',
    'parzialmente nuvoloso con pioggerella',
  ),
  b_lc: row(
    'partly cloudy with light rain',
    'teilweise bewölkt mit leichtem Regen',
    'partiellement nuageux avec pluie faible',
    'parzialmente nuvoloso con pioggia debole',
  ),
  c_lc: row(
    'partly cloudy with rain',
    'teilweise bewölkt mit Regen',
    'partiellement nuageux avec pluie',
    'parzialmente nuvoloso con pioggia',
  ),
  d_lc: row(
    'sunny spells with light showers',
    'sonnige Abschnitte mit leichten Schauern',
    'éclaircies et faibles averses',
    'schiarite con deboli rovesci',
  ),
  e_lc: row(
    'sunny spells with showers',
    'sonnige Abschnitte mit Schauern',
    'éclaircies et averses',
    'schiarite con rovesci',
  ),
  f_lc: row(
    'sunny spells with heavy showers',
    'sonnige Abschnitte mit starken Schauern',
    'éclaircies et fortes averses',
    'schiarite con forti rovesci',
  ),
  g_lc: row(
    'partly cloudy with light sleet',
    'teilweise bewölkt mit leichtem Schneeregen',
    'partiellement nuageux avec faible pluie et neige',
    'parzialmente nuvoloso con debole pioggia mista a neve',
  ),
  h_lc: row(
    'sunny spells with sleet showers',
    'sonnige Abschnitte mit Schneeregenschauern',
    'éclaircies et averses de pluie et neige',
    'schiarite con rovesci di pioggia mista a neve',
  ),
  i_lc: row(
    'partly cloudy with light snow',
    'teilweise bewölkt mit leichtem Schneefall',
    'partiellement nuageux avec faible neige',
    'parzialmente nuvoloso con neve debole',
  ),
  j_lc: row(
    'sunny spells with snow showers',
    'sonnige Abschnitte mit Schneeschauern',
    'éclaircies et averses de neige',
    'schiarite con rovesci di neve',
  ),
  k_lc: row(
    'sunny spells with heavy snow showers',
    'sonnige Abschnitte mit starken Schneeschauern',
    'éclaircies et fortes averses de neige',
    'schiarite con forti rovesci di neve',
  ),
  l_lc: row(
    'partly cloudy with thunder',
    'teilweise bewölkt mit Gewitter',
    'partiellement nuageux avec orage',
    'parzialmente nuvoloso con temporale',
  ),
  m_lc: row(
    'partly cloudy with thundery showers',
    'teilweise bewölkt mit Gewitterschauern',
    'partiellement nuageux avec averses orageuses',
    'parzialmente nuvoloso con rovesci temporaleschi',
  ),
  n_lc: row(
    'partly cloudy with thundery snow showers',
    'teilweise bewölkt mit gewittrigen Schneeschauern',
    'partiellement nuageux avec averses de neige orageuses',
    'parzialmente nuvoloso con rovesci di neve temporaleschi',
  ),
  o_lc: row('freezing rain', 'gefrierender Regen', 'pluie verglaçante', 'pioggia gelata'),
  p_lc: row('hail showers', 'Hagelschauer', 'averses de grêle', 'rovesci di grandine'),
  q_lc: row(
    'sunny spells with hail showers',
    'sonnige Abschnitte mit Hagelschauern',
    'éclaircies et averses de grêle',
    'schiarite con rovesci di grandine',
  ),
  r_lc: row(
    'mostly cloudy with light rain',
    'stark bewölkt mit leichtem Regen',
    'très nuageux avec pluie faible',
    'molto nuvoloso con pioggia debole',
  ),
  s_lc: row(
    'mostly cloudy with light snow',
    'stark bewölkt mit leichtem Schneefall',
    'très nuageux avec faible neige',
    'molto nuvoloso con neve debole',
  ),
  t_lc: row(
    'mostly cloudy with drizzle',
    'stark bewölkt mit Nieselregen',
    'très nuageux avec bruine',
    'molto nuvoloso con pioviggine',
  ),
  u_lc: row('fog with drizzle', 'Nebel mit Nieselregen', 'brouillard et bruine', 'nebbia con pioviggine'),
  v_lc: row('smoke', 'Rauch', 'fumée', 'fumo'),
  w_lc: row(
    'dust or sand storm',
    'Staub- oder Sandsturm',
    'tempête de poussière ou de sable',
    'tempesta di polvere o di sabbia',
  ),
  x_lc: row('high fog', 'Hochnebel', 'stratus', 'nebbia alta'),
  y_lc: row('tornado', 'Tornado', 'tornade', 'tornado'),
  z_lc: row('tropical storm', 'Tropensturm', 'tempête tropicale', 'tempesta tropicale'),
  NIL: row('no data', 'keine Daten', 'pas de données', 'nessun dato'),
};

// "n_lc" is itself a day code: the prefix makes a night code only when what follows it is not.
const known = (code: string): boolean => Object.hasOwn(CONDITION_TEXTS, code);

/**
 * Maps a night code to the key its text stands under and gives back any other code unchanged:
 * "n_3" becomes "3", "n_A_uc" becomes "A_uc", and "3" stays "3". The result need not be in the
 * table ("n_xyz" gives "xyz"), so the callers still pass it to known before they rely on it.
 */
function dayCode(code: string): string {
  // The whole code is looked up before anything is cut off. Without that check "n_lc" (partly
  // cloudy with thundery snow showers) would turn into "lc", which is no key, and be named "no
  // data". Its night form "n_n_lc" is not a key itself, so it loses one prefix and arrives at
  // "n_lc".
  return code.startsWith('n_') && !known(code) ? code.slice(2) : code;
}

/** True for a code of the catalogue, by day or by night: the symbol sets draw exactly these. */
export function isCatalogueSymbol(code: string): boolean {
  // Only one prefix is taken off, so "n_n_3" becomes "n_3", which is no key, and fails. The match
  // is exact, case and suffix included. As known asks for own properties, names that every object
  // inherits, such as "constructor", fail too.
  return known(dayCode(code));
}

/** True for a night code of the catalogue ("n_" and a day code). */
export function isNightSymbol(code: string): boolean {
  // Both halves are needed. The first says that a prefix was cut off, which rules out "3" and also
  // "n_lc", a day code despite its beginning. The second says that the rest is a key, which rules
  // out "n_xyz".
  return dayCode(code) !== code && known(dayCode(code));
}

/**
 * What a symbol code depicts in the language (the current one unless said). A code outside the catalogue shows the
 * "no data" picture (weather/images.ts), so it is named that way too.
 */
export function conditionText(code: string, lang: LangCode = textLang()): string {
  // The check comes before the lookup because a missing entry would be undefined, and reading the
  // language from it would throw. For example "n_0" is looked up as "0" and gives "klar" in
  // German, while "xyz" or an empty code takes the NIL entry and gives "keine Daten".
  const said = known(dayCode(code)) ? CONDITION_TEXTS[dayCode(code)] : CONDITION_TEXTS.NIL;
  // With no language passed, textLang is asked anew at each call, so nothing here holds on to an
  // earlier language. A text already handed out does not change with it: the caller has to ask
  // again.
  return said[lang];
}
