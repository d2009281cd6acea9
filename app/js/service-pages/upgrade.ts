// The upgrade page: markup served by the weather service for the current language.

import { SERVED_MARKUP_ATTR } from '../shell/actions';
import { host, quietly } from '../shell/host';
import { scrollToTop, showContent } from '../shell/shell';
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
