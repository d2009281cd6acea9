// The help screen and the info line that opens it.
import { registerActions } from '../shell/actions';
import { contentView, setBackAction, showContent, startVibra } from '../shell/shell';
import { type HelpTopic, helpText } from '../texts/texts';
import { helpScreen, INFO_ACTION, infoLineMarkup } from './help-view';

/**
 * The content view as it was when the info line was touched: its nodes themselves, moved out of
 * the view, so that putting them back parses nothing again (served markup parsed a second time
 * can turn live) and what the user typed into a field stays in it.
 */
let zuruk_cach_htm: DocumentFragment | null = null;

export function infoLine(topic: HelpTopic): string {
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
  showContent(helpScreen(helpText(topic)));
}

function openHelp(topic: unknown): void {
  if (topic !== 'suche' && topic !== 'favorit') return;
  startVibra();
  zuruk_cach_htm = keepCopy();
  show_info(topic);
}

registerActions({ [INFO_ACTION]: openHelp });
