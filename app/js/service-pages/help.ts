// The help screen and the info line that opens it.
import { registerActions } from '../shell/actions';
import { onDemand, whenLoaded } from '../shell/on-demand';
import { contentView, setBackAction, showContent, touchFeedback } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { column, type HelpTopic } from '../texts/texts';
import { helpScreen, INFO_ACTION, infoLineMarkup } from './help-view';

/**
 * The content view as it was when the info line was touched: its nodes themselves, moved out of
 * the view, so that putting them back parses nothing again (served markup parsed a second time
 * can turn live) and what the user typed into a field stays in it.
 */
const helpState: { covered: DocumentFragment | null } = { covered: null };

const helpTexts = onDemand(() => import('../texts/help-texts'));

/** Loads the help texts once (again after a failure); resolves when they are at hand. */
export function loadHelpTexts(): Promise<typeof import('../texts/help-texts')> {
  return helpTexts.load();
}

/** The info line; the help texts it leads to start loading with the screen that carries it. */
export function infoLine(topic: HelpTopic): string {
  loadHelpTexts().catch(() => undefined);
  return infoLineMarkup(topic, currentLang());
}

function keepCopy(): DocumentFragment {
  const kept = document.createDocumentFragment();
  kept.append(...contentView().childNodes);
  return kept;
}

function restoreCopy(): void {
  contentView().replaceChildren(...(helpState.covered ? [helpState.covered] : []));
  setBackAction(null);
}

function isTopic(topic: unknown): topic is HelpTopic {
  return topic === 'suche' || topic === 'favorit';
}

/**
 * The help screen of the topic in place of the content view, which is kept for the back key.
 * The copy is taken when the help texts are at hand: while they load the wait indicator holds
 * the screen, and when they cannot load the screen stays as it was, with the `timeout` alert.
 */
export function showHelp(topic: HelpTopic): void {
  if (!isTopic(topic)) return;
  const covered = contentView().firstChild;
  whenLoaded(helpTexts, (texts) => {
    // a screen the host's menu opened meanwhile is not covered by a help it did not ask for
    if (contentView().firstChild !== covered) return;
    helpState.covered = keepCopy();
    setBackAction(restoreCopy);
    showContent(helpScreen(column(texts.information)[topic]));
  });
}

function openHelp(topic: unknown): void {
  if (!isTopic(topic)) return;
  touchFeedback();
  showHelp(topic);
}

registerActions({ [INFO_ACTION]: openHelp });
