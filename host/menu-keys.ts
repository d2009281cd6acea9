// The menu bar and the back key: their labels, whether they answer, and the page's entry points
// they call.
import { MENU_ENTRIES, type MenuEntry, type PageEntryPoints } from './bridge';
import { byId } from './dom';
import { localeLanguage } from './locale';
import { MENU_LABELS, menuLanguage } from './menu';
import { settings } from './phone-settings';

export type ContentWindow = Window & Partial<PageEntryPoints>;

export function relabelMenu(): void {
  const labels = MENU_LABELS[menuLanguage(localStorage.getItem('lang'), localeLanguage(settings.locale()))];
  for (const entry of MENU_ENTRIES) {
    const label = document.querySelector<HTMLElement>(`button[data-menu="${entry}"] .menu-label`);
    if (label) label.textContent = labels[entry];
  }
}

/** A menu entry answers only when the page offers its operation; the back key whenever the application runs. */
export function enableKeys(running: boolean, content: ContentWindow | null): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    const entry = button.dataset.menu as MenuEntry;
    button.disabled = !(content && typeof content[entry] === 'function');
  }
  byId<HTMLButtonElement>('back-key').disabled = !running;
}

/** Calls one of the page's entry points the way the native host does: without arguments. */
function callPage(content: ContentWindow | null, entry: MenuEntry | 'backButtonClick'): void {
  const fn = content?.[entry];
  if (!content || typeof fn !== 'function') return;
  try {
    (fn as () => void).call(content);
  } catch (err) {
    console.error(`page ${entry} failed`, err);
  }
}

/** `page` gives the running page's window, or null while none runs. */
export function setUpKeys(page: () => ContentWindow | null): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    button.addEventListener('click', () => callPage(page(), button.dataset.menu as MenuEntry));
  }
  byId('back-key').addEventListener('click', () => callPage(page(), 'backButtonClick'));
}
