// The upgrade page of each display language and the remote style sheet.

const PAGES: Record<string, { title: string; body: string[]; demo: string }> = {
  en: {
    title: 'Welcome to Nubirex Weather',
    body: [
      'The current weather and a forecast for the days ahead, for places all over the world.',
      'Open <b>Search</b> from the menu to find a place, keep the ones you like as <b>Favorites</b>, and choose the place of your home-screen widget in <b>Settings</b>.',
    ],
    demo: 'The weather shown by this local service is demonstration data, computed for each place and hour.',
  },
  de: {
    title: 'Willkommen bei Nubirex Wetter',
    body: [
      'Das aktuelle Wetter und die Prognose der nächsten Tage, für Orte auf der ganzen Welt.',
      'Öffnen Sie im Menü die <b>Suche</b>, um einen Ort zu finden, behalten Sie Ihre Orte als <b>Favoriten</b> und wählen Sie in den <b>Einstellungen</b> den Ort Ihres Homescreen-Widgets.',
    ],
    demo: 'Das Wetter dieses lokalen Dienstes sind Demonstrationsdaten, für jeden Ort und jede Stunde berechnet.',
  },
  fr: {
    title: 'Bienvenue sur Nubirex Météo',
    body: [
      'La météo actuelle et les prévisions des prochains jours, pour des lieux du monde entier.',
      'Ouvrez <b>Recherche</b> dans le menu pour trouver un lieu, gardez vos lieux en <b>Favoris</b> et choisissez le lieu du widget dans les <b>Réglages</b>.',
    ],
    demo: 'La météo de ce service local est une démonstration, calculée pour chaque lieu et chaque heure.',
  },
  it: {
    title: 'Benvenuti in Nubirex Meteo',
    body: [
      'Il meteo attuale e le previsioni dei prossimi giorni, per località di tutto il mondo.',
      'Aprite <b>Cerca</b> nel menu per trovare una località, tenete le vostre località tra i <b>Preferiti</b> e scegliete la località del widget nelle <b>Impostazioni</b>.',
    ],
    demo: 'Il meteo di questo servizio locale è una dimostrazione, calcolata per ogni località e ogni ora.',
  },
};

/**
 * Taken from the keys of PAGES, so a language added there is listed here without a second edit;
 * the order is that of the table: en, de, fr, it.
 */
export const UPGRADE_LANGUAGES = Object.keys(PAGES);

/** The markup fragment of the upgrade page, or null for a language without one. */
export function upgradePage(lang: string, options: { demo: boolean }): string | null {
  // An own-key check, because a plain look-up of "constructor" or "toString" would find an
  // inherited function, and `page.body.map` below would then throw. The match is exact: "de" has a
  // page, "DE" and "de-CH" give null.
  const page = Object.hasOwn(PAGES, lang) ? PAGES[lang] : undefined;
  if (!page) return null;
  // The texts go in unescaped, since they carry their own <b> tags; a literal "&" or "<" in PAGES
  // therefore has to be written as a character reference.
  const paragraphs = page.body.map((text) => `<p>${text}</p>`).join('');
  const demo = options.demo ? `<p class="upgrade_demo">${page.demo}</p>` : '';
  // The id and the class names here are the selectors of UPGRADE_CSS, so they change together. The
  // width is set inline and holds even where the style sheet is not loaded.
  return `<div id="upgrade_content" style="width:280px"><h1 class="upgrade_title">${page.title}</h1>${paragraphs}${demo}</div>`;
}

/**
 * The note's colour needs `!important`: its paragraph also matches `#upgrade_content p`, whose id
 * selector outranks a class, and would otherwise turn it #33414f. Its padding and font size need
 * none, as that rule leaves them unset.
 */
export const UPGRADE_CSS = `#upgrade_content { margin: 12px auto; padding: 16px 18px; background: #fff; border-radius: 14px; box-shadow: 0 1px 4px rgba(20, 40, 70, .15); }
.upgrade_title { margin: 0 0 10px; font-size: 21px; line-height: 1.2; color: #15558c; }
#upgrade_content p { margin: 0 0 10px; color: #33414f; }
.upgrade_demo { padding: 8px 10px; border-radius: 8px; background: #fff6e0; color: #7a5200 !important; font-size: 13px; }
`;
