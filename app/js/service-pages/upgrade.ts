// The upgrade page: markup served by the weather service for the current language.

import { host, quietly } from '../shell/host';
import { scrollToTop, showContent } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { text } from '../texts/texts';
import { requestText, UPGRADE_TIMEOUT_MS, upgradeUrl } from '../weather-service/client';

type SafeHtmlElement = HTMLElement & { setHTML?: (markup: string, options?: { sanitizer: object }) => void };

/**
 * Puts the served markup into the container with everything that could run script taken out:
 * the web view's own sanitizer where it has one, DOMPurify (loaded on demand) elsewhere.
 */
export async function insertServedMarkup(container: HTMLElement, markup: string): Promise<void> {
  const target = container as SafeHtmlElement;
  if (typeof target.setHTML === 'function') {
    // A configuration that only removes keeps ids, classes and styles; setHTML still drops every
    // script, event handler and javascript: address. It keeps the document-level elements,
    // which act from inside a fragment too: a meta refresh takes the content view away, a base
    // changes where the page's own images come from, a link pulls in a foreign sheet. DOMPurify
    // drops these three by itself.
    target.setHTML(markup, { sanitizer: { removeElements: ['meta', 'base', 'link'] } });
    return;
  }
  const { default: DOMPurify } = await import('dompurify');
  container.innerHTML = DOMPurify.sanitize(markup, { ALLOW_DATA_ATTR: false });
}

// The HTML parser keeps no more than 512 levels, and every start tag costs it time in proportion
// to the levels open: markup nested tens of thousands of levels deep holds the web view for
// seconds to minutes and would not show as served anyway. Such an answer counts as failed.
// Elements without content, and those whose end the parser implies, do not nest.
const MAX_NESTING = 1024;
const NOT_NESTING = new Set(
  (
    'area base br col embed hr img input link meta source track wbr ' +
    'p li dt dd option optgroup tr td th thead tbody tfoot colgroup caption rb rt rtc rp html head body'
  ).split(' '),
);

/** Whether the markup opens more than `max` elements that stay open, by its tags alone. */
export function nestedTooDeep(markup: string, max = MAX_NESTING): boolean {
  let depth = 0;
  let close = -1;
  // one pass: the end of the current tag is looked up once, however many "<" come before it
  for (let at = markup.indexOf('<'); at !== -1; at = markup.indexOf('<', at + 1)) {
    if (markup.startsWith('<!--', at)) {
      const end = markup.indexOf('-->', at + 4);
      if (end === -1) break;
      at = end;
      continue;
    }
    if (close < at) close = markup.indexOf('>', at);
    if (close === -1) break;
    const tag = /^<(\/?)([A-Za-z][^\s/>]*)/.exec(markup.slice(at, Math.min(close + 1, at + 40)));
    if (!tag || NOT_NESTING.has(tag[2].toLowerCase()) || markup[close - 1] === '/') continue;
    // an end tag with nothing open is dropped by the parser, and so it is here
    depth = tag[1] ? Math.max(0, depth - 1) : depth + 1;
    if (depth > max) return true;
  }
  return false;
}

export function update_view(): void {
  scrollToTop();
  quietly(() => host.waitShow());
  const failed = () => {
    quietly(() => host.waitHide());
    window.alert(text('timeout'));
  };
  requestText(
    { url: upgradeUrl(currentLang()), timeoutMs: UPGRADE_TIMEOUT_MS },
    (served) => {
      if (nestedTooDeep(served)) return failed();
      showContent('<br><div class="upgrade"></div>');
      const container = document.querySelector<HTMLElement>('#language > .upgrade');
      void (container ? insertServedMarkup(container, served) : Promise.resolve()).finally(() => {
        quietly(() => host.waitHide());
        const content = document.getElementById('upgrade_content');
        if (content) content.style.setProperty('width', 'auto', 'important');
      });
    },
    failed,
  );
}
