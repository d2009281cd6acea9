// The upgrade page: markup served by the weather service for the current language.

import { SERVED_MARKUP_ATTR } from '../shell/actions';
import { host, quietly } from '../shell/host';
import { contentView, scrollToTop, showContent } from '../shell/shell';
import { currentLang } from '../texts/lang';
import { text } from '../texts/texts';
import { requestText, UPGRADE_TIMEOUT_MS, upgradeUrl } from '../weather-service/client';
import { nestedTooDeep } from './nesting';
import { sanitiseServed } from './served-markup';

/**
 * Puts the served markup into the container as inert nodes (see `sanitiseServed`). Touches inside
 * it reach no action and follow no link: the views never leave the page.
 */
export async function insertServedMarkup(container: HTMLElement, markup: string): Promise<void> {
  container.setAttribute(SERVED_MARKUP_ATTR, '');
  container.addEventListener('click', (event) => event.preventDefault());
  container.addEventListener('submit', (event) => event.preventDefault());
  const nodes = await sanitiseServed(markup, container.ownerDocument);
  container.replaceChildren(nodes);
}

/** Shows the wait indicator and sends the request; the content view changes when the answer comes. */
export function requestUpgradePage(): void {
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
      const container = contentView().lastElementChild as HTMLElement;
      void insertServedMarkup(container, served).finally(() => {
        quietly(() => host.waitHide());
        const content = document.getElementById('upgrade_content');
        if (content) content.style.setProperty('width', 'auto', 'important');
      });
    },
    failed,
  );
}

export function update_view(): void {
  requestUpgradePage();
  // Scrolling needs the page laid out; done once the request is on its way, the layout overlaps
  // the wait for the answer, which cannot come before this task ends.
  scrollToTop();
}
