// The help screen and the info line as markup: pure functions of already-read values.
import { actionAttrs } from '../shell/actions';
import { esc } from '../shell/escape';
import type { LangCode } from '../texts/lang';
import { helpName } from '../texts/spoken';
import type { HelpBlock } from '../texts/texts';

export const INFO_ACTION = 'info_line';

const TAGS: Record<HelpBlock['kind'], string> = { title: 'h1', subtitle: 'h2', paragraph: 'p' };
const CLASSES: Record<HelpBlock['kind'], string> = {
  title: 'help-title',
  subtitle: 'help-subtitle',
  paragraph: 'help-paragraph',
};

/** A help text's blocks in their order; the texts are plain text, so "&" shows as written. */
export function helpMarkup(blocks: readonly HelpBlock[]): string {
  return blocks
    .map(
      (block) =>
        `<${TAGS[block.kind]} class="${CLASSES[block.kind]}">${esc(block.text)}</${TAGS[block.kind]}>`,
    )
    .join('');
}

export function helpScreen(blocks: readonly HelpBlock[]): string {
  return `<br><div class="help-box">${helpMarkup(blocks)}</div><br>`;
}

/** The strip with the provider's logo at the left and the info icon at the right, both opening the help. */
export function infoLineMarkup(topic: string, lang: LangCode): string {
  const open = actionAttrs(INFO_ACTION, topic);
  return (
    '<div class="info-line" style="background-image:url(img/info_bg.png)">' +
    `<button type="button" class="info-logo"${open}><img src="img/new_nubirex_logo.png" alt="nubirex"></button>` +
    `<button type="button" class="info-icon"${open}><img src="img/info_ico_bg.png" alt="${esc(helpName(lang))}"></button>` +
    '</div>'
  );
}
