// The help screen and the info line that opens it.
import { registerActions } from '../shell/actions';
import { backAction, contentView, setBackAction, showContent, startVibra } from '../shell/shell';
import { column, type HelpTopic } from '../texts/texts';
import { helpScreen, INFO_ACTION, infoLineMarkup } from './help-view';

/** The content view as it was when the info line was touched. */
let zuruk_cach_htm = '';

type HelpTexts = typeof import('../texts/help-texts');

let helpTexts: HelpTexts | null = null;
let loading: Promise<HelpTexts> | null = null;

/** Loads the help texts once (again after a failure); resolves when they are at hand. */
export function loadHelpTexts(): Promise<HelpTexts> {
  loading ??= import('../texts/help-texts').then(
    (loaded) => (helpTexts = loaded),
    (error) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The info line; the help texts it leads to start loading with the screen that carries it. */
export function infoLine(topic: HelpTopic): string {
  loadHelpTexts().catch(() => undefined);
  return infoLineMarkup(topic);
}

/**
 * The content view's markup with what the user typed: a field's typed text lives in its value,
 * not in its markup, so it is written into the value attribute first and comes back with the copy.
 */
function keepCopy(): string {
  const view = contentView();
  const fields = view.querySelectorAll<HTMLInputElement>(
    'input:not([type]), input[type="text"], input[type="search"]',
  );
  for (const field of fields) field.setAttribute('value', field.value);
  return view.innerHTML;
}

function restoreCopy(): void {
  showContent(zuruk_cach_htm);
  setBackAction(null);
}

export function show_info(topic: HelpTopic): void {
  setBackAction(restoreCopy);
  if (helpTexts) {
    showContent(helpScreen(column(helpTexts.information)[topic]));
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
