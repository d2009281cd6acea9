// The menu bar and the back key of a host (the phone, the web host): their labels, whether they
// answer, and the page's entry points they call. A host without a back key of its own (the web
// host takes the browser's back) has no #back-key.
import { MENU_ENTRIES, type MenuEntry, type PageEntryPoints } from './bridge';
import { localeLanguage } from './locale';
import { MENU_LABELS, menuLanguage } from './menu';

export type ContentWindow = Window & Partial<PageEntryPoints>;

/** Labels the menu in the stored `lang`, else in the language of `locale`. */
export function relabelMenu(locale: string): void {
  const labels = MENU_LABELS[menuLanguage(localStorage.getItem('lang'), localeLanguage(locale))];
  const shown: HTMLElement[] = [];
  for (const entry of MENU_ENTRIES) {
    const label = document.querySelector<HTMLElement>(`button[data-menu="${entry}"] .menu-label`);
    if (!label) continue;
    // the page asks for its labels on every settings screen: the same words are left standing
    if (label.textContent !== labels[entry]) {
      label.textContent = labels[entry];
      label.style.fontSize = '';
    }
    shown.push(label);
  }
  fitLabels(shown);
}

const LABEL_SMALLEST_PX = 8;

/**
 * A label too long for its entry ("Aggiornamento") gets a smaller type rather than an ellipsis.
 * Every label is written before any is measured, so that one layout serves them all; this runs in
 * the page's own frame whenever the page relabels the menu.
 */
function fitLabels(labels: HTMLElement[]): void {
  // a label shrunk before (for other words or another width) is measured at its own size again
  for (const label of labels) if (label.style.fontSize) label.style.fontSize = '';
  const over = labels.filter((label) => label.scrollWidth > label.clientWidth);
  for (const label of over) {
    let size = Number.parseFloat(getComputedStyle(label).fontSize);
    while (label.scrollWidth > label.clientWidth && size > LABEL_SMALLEST_PX) {
      size -= 0.5;
      label.style.fontSize = `${size}px`;
    }
  }
}

/** A menu entry answers only when the page offers its operation; the back key whenever the application runs. */
export function enableKeys(running: boolean, content: ContentWindow | null): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-menu]')) {
    const entry = button.dataset.menu as MenuEntry;
    button.disabled = !(content && typeof content[entry] === 'function');
  }
  const backKey = document.getElementById('back-key') as HTMLButtonElement | null;
  if (backKey) backKey.disabled = !running;
}

/** Calls one of the page's entry points the way the native host does: without arguments. */
export function callPage(
  content: ContentWindow | null,
  entry: MenuEntry | 'backButtonClick' | 'storageChanged',
): void {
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
  document.getElementById('back-key')?.addEventListener('click', () => callPage(page(), 'backButtonClick'));
}
