// The upgrade page: markup served by the weather service for the current language.
import { requestText, UPGRADE_TIMEOUT_MS, upgradeUrl } from './client';
import { host, quietly } from './host';
import { currentLang } from './lang';
import { scrollToTop, showContent } from './shell';
import { text } from './texts';

type SafeHtmlElement = HTMLElement & { setHTML?: (markup: string, options?: { sanitizer: object }) => void };

/**
 * Puts the served markup into the container with everything that could run script taken out:
 * the web view's own sanitizer where it has one, DOMPurify (loaded on demand) elsewhere.
 */
export async function insertServedMarkup(container: HTMLElement, markup: string): Promise<void> {
  const target = container as SafeHtmlElement;
  if (typeof target.setHTML === 'function') {
    // An empty configuration keeps ids, classes and styles; setHTML still drops every script,
    // event handler and javascript: address.
    target.setHTML(markup, { sanitizer: {} });
    return;
  }
  const { default: DOMPurify } = await import('dompurify');
  container.innerHTML = DOMPurify.sanitize(markup, { ALLOW_DATA_ATTR: false });
}

export function update_view(): void {
  scrollToTop();
  quietly(() => host.waitShow());
  requestText(
    { url: upgradeUrl(currentLang()), timeoutMs: UPGRADE_TIMEOUT_MS },
    (served) => {
      showContent('<br><div class="upgrade"></div>');
      const container = document.querySelector<HTMLElement>('#language > .upgrade');
      void (container ? insertServedMarkup(container, served) : Promise.resolve()).finally(() => {
        quietly(() => host.waitHide());
        const content = document.getElementById('upgrade_content');
        if (content) content.style.setProperty('width', 'auto', 'important');
      });
    },
    () => {
      quietly(() => host.waitHide());
      window.alert(text('timeout'));
    },
  );
}
