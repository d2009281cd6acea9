// The help screen's texts in the four display languages. They are loaded on demand, with the
// first screen that carries an info line: no other screen needs them, and they weigh as much as
// every other text table together.
// Types only: a chunk that imported the other tables would split them off the page's script.
import type { HelpBlock, HelpTopic, Table } from './texts';

/**
 * Builds the help screen's content as data: for each language and topic, an ordered list of blocks
 * that each pair a kind with its text. The three small builders below produce those blocks, and
 * the exported table calls them once, when the module is first evaluated. No language is chosen
 * here; a reader picks the language's entry first and then the topic. The resulting arrays are
 * shared by every reader, so code that reorders or edits one changes what later readers get.
 */
const title = (text: string): HelpBlock => ({ kind: 'title', text });
/**
 * The kind is spelled 'subtitle' although the builder is called sub: sub('Weather worldwide')
 * gives { kind: 'subtitle', text: 'Weather worldwide' }. The declared return type keeps the kind a
 * literal; inferred, it would widen to string and the blocks would no longer fit HelpBlock[].
 */
const sub = (text: string): HelpBlock => ({ kind: 'subtitle', text });
/**
 * One call makes one paragraph, however many string pieces are joined inside it. Where a text is
 * split with +, the first piece ends in a space, since nothing else separates its last sentence
 * from the next.
 */
const para = (text: string): HelpBlock => ({ kind: 'paragraph', text });

/**
 * The type demands all four languages and both topics, so leaving one out fails type checking. It
 * does not compare the lists themselves: that each language has five blocks for suche (a title,
 * then two pairs of subtitle and paragraph) and four for favorit (a title and three paragraphs) is
 * kept by hand, so a block added to one language has to be added to the other three. The strings
 * hold plain characters, with "&" written as itself, unlike the "&amp;" in the wetter_hier entries
 * of TEXTS.
 */
export const information: Table<Record<HelpTopic, HelpBlock[]>> = {
  en: {
    suche: [
      title('Search'),
      sub('Weather here & now'),
      para(
        'This row shows the forecast and the current values of a weather station near your phone. ' +
          'It is offered only when your phone knows its position accurately enough.',
      ),
      sub('Weather worldwide'),
      para(
        'Type the name of a place anywhere in the world and touch the search button. ' +
          'Touch a result to see its forecast and current values.',
      ),
    ],
    favorit: [
      title('Favourites'),
      para(
        'Your favourites keep the places you look at often within quick reach. Select one to see its detailed forecast.',
      ),
      para(
        'To add a place, open its detailed forecast, for instance through the search, and touch the favourites button at the top.',
      ),
      para('With the edit button at the top right you can move places or delete them.'),
    ],
  },
  fr: {
    suche: [
      title('Rechercher'),
      sub('Météo ici & maintenant'),
      para(
        "Cette ligne affiche les prévisions et les valeurs actuelles d'une station météo proche de votre téléphone. " +
          'Elle n’est proposée que si la position du téléphone est assez précise.',
      ),
      sub('Météo monde'),
      para(
        "Saisissez le nom d'un lieu, partout dans le monde, puis touchez le bouton de recherche. " +
          'Touchez un résultat pour voir ses prévisions et ses valeurs actuelles.',
      ),
    ],
    favorit: [
      title('Favoris'),
      para(
        'Vos favoris gardent à portée de main les lieux que vous consultez souvent. Choisissez-en un pour voir ses prévisions détaillées.',
      ),
      para(
        'Pour ajouter un lieu, ouvrez ses prévisions détaillées, par exemple depuis la recherche, et touchez le bouton des favoris en haut.',
      ),
      para('Le bouton d’édition en haut à droite permet de déplacer ou d’effacer des lieux.'),
    ],
  },
  de: {
    suche: [
      title('Suchen'),
      sub('Wetter hier & jetzt'),
      para(
        'Diese Zeile zeigt die Prognose und die aktuellen Werte einer Wetterstation in der Nähe Ihres Telefons. ' +
          'Sie wird nur angeboten, wenn Ihr Telefon seine Position genau genug kennt.',
      ),
      sub('Wetter weltweit'),
      para(
        'Geben Sie den Namen eines Ortes irgendwo auf der Welt ein und tippen Sie auf die Suchtaste. ' +
          'Tippen Sie auf ein Resultat, um seine Prognose und die aktuellen Werte zu sehen.',
      ),
    ],
    favorit: [
      title('Favoriten'),
      para(
        'Ihre Favoriten halten die Orte, die Sie oft ansehen, griffbereit. Wählen Sie einen aus, um seine ausführliche Prognose zu sehen.',
      ),
      para(
        'Einen Ort fügen Sie mit der Favoriten-Taste seiner ausführlichen Prognose hinzu, die Sie zum Beispiel über die Suche erreichen.',
      ),
      para('Mit der Taste „Bearbeiten“ oben rechts verschieben oder löschen Sie Orte.'),
    ],
  },
  it: {
    suche: [
      title('Cerca'),
      sub('Il meteo, ora e qui'),
      para(
        'Questa riga mostra le previsioni e i valori attuali di una stazione meteo vicina al telefono. ' +
          'Viene offerta solo quando il telefono conosce la sua posizione con sufficiente precisione.',
      ),
      sub('Il meteo nel resto del mondo'),
      para(
        'Scrivete il nome di una località in qualsiasi parte del mondo e toccate il pulsante di ricerca. ' +
          'Toccate un risultato per vederne le previsioni e i valori attuali.',
      ),
    ],
    favorit: [
      title('Preferiti'),
      para(
        'I preferiti tengono a portata di mano le località che consultate spesso. Sceglietene una per vederne le previsioni dettagliate.',
      ),
      para(
        'Per aggiungere una località aprite le sue previsioni dettagliate, per esempio dalla ricerca, e toccate il pulsante dei preferiti in alto.',
      ),
      para('Con il pulsante di modifica in alto a destra potete spostare o cancellare le località.'),
    ],
  },
};
