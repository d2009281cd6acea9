// The help screen and the info line that opens it.
import { registerActions } from '../shell/actions';
import { contentView, setBackAction, showContent, startVibra } from '../shell/shell';
import { type HelpTopic, helpText } from '../texts/texts';
import { helpScreen, INFO_ACTION, infoLineMarkup } from './help-view';

/** The content view as it was when the info line was touched. */
let zuruk_cach_htm = '';

export function infoLine(topic: HelpTopic): string {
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
  showContent(helpScreen(helpText(topic)));
}

function openHelp(topic: unknown): void {
  if (topic !== 'suche' && topic !== 'favorit') return;
  startVibra();
  zuruk_cach_htm = keepCopy();
  show_info(topic);
}

registerActions({ [INFO_ACTION]: openHelp });
