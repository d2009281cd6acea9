// The help screen and the info line that opens it.
import { registerActions } from '../shell/actions';
import { onDemand } from '../shell/on-demand';
import { backAction, contentView, setBackAction, showContent, startVibra } from '../shell/shell';
import { column, type HelpTopic } from '../texts/texts';
import { helpScreen, INFO_ACTION, infoLineMarkup } from './help-view';

/**
 * The content view as it was when the info line was touched: its nodes themselves, moved out of
 * the view, so that putting them back parses nothing again (served markup parsed a second time
 * can turn live) and what the user typed into a field stays in it.
 */
let zuruk_cach_htm: DocumentFragment | null = null;

const helpTexts = onDemand(() => import('../texts/help-texts'));

/** Loads the help texts once (again after a failure); resolves when they are at hand. */
export function loadHelpTexts(): Promise<typeof import('../texts/help-texts')> {
  return helpTexts.load();
}

/** The info line; the help texts it leads to start loading with the screen that carries it. */
export function infoLine(topic: HelpTopic): string {
  loadHelpTexts().catch(() => undefined);
  return infoLineMarkup(topic);
}

function keepCopy(): DocumentFragment {
  const kept = document.createDocumentFragment();
  kept.append(...contentView().childNodes);
  return kept;
}

function restoreCopy(): void {
  contentView().replaceChildren(...(zuruk_cach_htm ? [zuruk_cach_htm] : []));
  setBackAction(null);
}

export function show_info(topic: HelpTopic): void {
  setBackAction(restoreCopy);
  const loaded = helpTexts.loaded;
  if (loaded) {
    showContent(helpScreen(column(loaded.information)[topic]));
    return;
  }
  // a touch quicker than the texts: the help shows when they come, unless back was taken meanwhile
  loadHelpTexts().then(
    (texts) => {
      if (backAction() === restoreCopy) showContent(helpScreen(column(texts.information)[topic]));
    },
    () => undefined,
  );
}

function openHelp(topic: unknown): void {
  if (topic !== 'suche' && topic !== 'favorit') return;
  startVibra();
  zuruk_cach_htm = keepCopy();
  show_info(topic);
}

registerActions({ [INFO_ACTION]: openHelp });
