// The upgrade page: markup served by the weather service for the current language.

import { SERVED_MARKUP_ATTR } from '../shell/action-marks';
import { host, quietly } from '../shell/host';
import { scrollToTop, showContentNodes } from '../shell/shell';
import { currentLang, markDocumentLang } from '../texts/lang';
import { timeoutText } from '../texts/timeout-text';
import { requestText, UPGRADE_TIMEOUT_MS, upgradeUrl } from '../weather-service/transport';
import { MAX_NESTING, moreTagsThan } from './nesting-limit';
import { dropUnsafeIds, sanitiseServed } from './served-markup';

/**
 * Puts the served nodes into the container. Touches inside it reach no action and follow no
 * link: the views never leave the page. Ids are settled here, against the page as it now stands.
 */
function holdServedMarkup(container: HTMLElement, nodes: DocumentFragment): void {
  container.setAttribute(SERVED_MARKUP_ATTR, '');
  container.addEventListener('click', (event) => event.preventDefault());
  container.addEventListener('submit', (event) => event.preventDefault());
  dropUnsafeIds(nodes, container.ownerDocument);
  container.replaceChildren(nodes);
}

/** Whether served markup nests too deep to show; the reader comes only for markup that could. */
function tooDeep(served: string): Promise<boolean> {
  if (!moreTagsThan(served, MAX_NESTING)) return Promise.resolve(false);
  return import('./nesting').then((reader) => reader.nestedTooDeep(served, MAX_NESTING));
}

/**
 * Shows the wait indicator and sends the request; the content view changes when the answer comes.
 * `settled` runs after either outcome has been shown.
 */
export function requestUpgradePage(settled?: () => void): void {
  quietly(() => host.waitShow());
  const failed = () => {
    // no screen tells the document its language here (showContent does)
    markDocumentLang();
    quietly(() => host.waitHide());
    window.alert(timeoutText());
    settled?.();
  };
  requestText(
    { url: upgradeUrl(currentLang()), timeoutMs: UPGRADE_TIMEOUT_MS },
    (served) => {
      // made inert before the view changes: a reader or a sanitiser that cannot load (their code
      // comes on demand) fails the request, the view kept
      tooDeep(served)
        .then((deep) => (deep ? null : sanitiseServed(served)))
        .then((nodes) => {
          if (nodes === null) return failed();
          // the page's frame around the served nodes, built as nodes: no markup to parse
          const container = document.createElement('div');
          container.className = 'upgrade';
          showContentNodes(document.createElement('br'), container);
          holdServedMarkup(container, nodes);
          quietly(() => host.waitHide());
          const content = document.getElementById('upgrade_content');
          if (content) content.style.setProperty('width', 'auto', 'important');
          settled?.();
        }, failed);
    },
    failed,
  );
}

export function showUpgradePage(): void {
  requestUpgradePage();
  // Scrolling needs the page laid out; done once the request is on its way, the layout overlaps
  // the wait for the answer, which cannot come before this task ends.
  scrollToTop();
}
