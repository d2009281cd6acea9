// The web host's own words, in the application's four languages: the labels of its views and
// controls, the wait indicator's, the ended screen and the message of a start without the
// service. They follow the language the menu is labelled in, and change with it at once.
import type { MenuLanguage } from '../menu';

export interface HostWords {
  /** The widget card, and the title of its frame. */
  widget: string;
  /** The touch on the card: it opens the weather of the widget's place. */
  openWidget: string;
  closeWidget: string;
  head: string;
  content: string;
  menu: string;
  wait: string;
  ended: string;
  again: string;
  /** Over the empty content view when the start could not reach the weather service. */
  noService: string;
  retry: string;
}

export const HOST_WORDS: Record<MenuLanguage, HostWords> = {
  en: {
    widget: 'Home-screen widget',
    openWidget: 'Open the weather of this place',
    closeWidget: 'Hide the widget',
    head: 'Head view',
    content: 'Content view',
    menu: 'Menu',
    wait: 'Please wait',
    ended: 'Application ended',
    again: 'Start again',
    noService: 'The weather service cannot be reached. Check the connection.',
    retry: 'Try again',
  },
  de: {
    widget: 'Widget des Startbildschirms',
    openWidget: 'Wetter dieses Orts öffnen',
    closeWidget: 'Widget ausblenden',
    head: 'Kopfzeile',
    content: 'Inhalt',
    menu: 'Menü',
    wait: 'Bitte warten',
    ended: 'Anwendung beendet',
    again: 'Neu starten',
    noService: 'Der Wetterdienst ist nicht erreichbar. Bitte die Verbindung prüfen.',
    retry: 'Erneut versuchen',
  },
  fr: {
    widget: "Widget de l'écran d'accueil",
    openWidget: 'Ouvrir la météo de ce lieu',
    closeWidget: 'Masquer le widget',
    head: 'En-tête',
    content: 'Contenu',
    menu: 'Menu',
    wait: 'Veuillez patienter',
    ended: 'Application fermée',
    again: 'Redémarrer',
    noService: 'Le service météo est injoignable. Vérifiez la connexion.',
    retry: 'Réessayer',
  },
  it: {
    widget: 'Widget della schermata Home',
    openWidget: 'Apri il meteo di questo luogo',
    closeWidget: 'Nascondi il widget',
    head: 'Intestazione',
    content: 'Contenuto',
    menu: 'Menu',
    wait: 'Attendere prego',
    ended: 'Applicazione chiusa',
    again: 'Riavvia',
    noService: 'Il servizio meteo non è raggiungibile. Controlla la connessione.',
    retry: 'Riprova',
  },
};

/** Where each word goes in the host page: an element's text, or one of its attributes. */
const PLACES: readonly [id: string, word: keyof HostWords, attribute: 'text' | 'aria-label' | 'title'][] = [
  ['widget-card', 'widget', 'aria-label'],
  ['widget-frame', 'widget', 'title'],
  ['widget-open', 'openWidget', 'aria-label'],
  ['widget-close', 'closeWidget', 'aria-label'],
  ['head-frame', 'head', 'title'],
  ['content-frame', 'content', 'title'],
  ['wait-indicator', 'wait', 'aria-label'],
  ['ended-text', 'ended', 'text'],
  ['start-again', 'again', 'text'],
  ['no-service-text', 'noService', 'text'],
  ['retry', 'retry', 'text'],
];

/** Puts the words of the language into the host page and tells the document its language. */
export function labelHostPage(doc: Document, language: MenuLanguage): void {
  const words = HOST_WORDS[language];
  doc.documentElement.lang = language;
  doc.querySelector('nav.menu-bar')?.setAttribute('aria-label', words.menu);
  for (const [id, word, attribute] of PLACES) {
    const el = doc.getElementById(id);
    if (!el) continue;
    if (attribute === 'text') el.textContent = words[word];
    else el.setAttribute(attribute, words[word]);
  }
}
