// A fresh page for the flow tests of the favourites and the detail screen: the fake host, the
// laid-out page, and the page's modules with the one delegated touch listener. The modules load
// once (afresh only around a case that mocks one of them); what the screens remember is put back
// as at a page load.
import { type FakeHost, installFakeHost } from '../../support/fake-host';
import { layOutPage } from '../../support/page';

export async function openPage(store: Record<string, string> = {}, lang = 'en') {
  layOutPage();
  const fake = installFakeHost(store);
  const actions = await import('../../../app/js/shell/actions');
  const langModule = await import('../../../app/js/texts/lang');
  const shell = await import('../../../app/js/shell/shell');
  const favStore = await import('../../../app/js/favorites/store');
  const screens = await import('../../../app/js/favorites/screens');
  const weather = await import('../../../app/js/weather/detail');
  langModule.setCurrentLang(lang);
  shell.setBackAction(null);
  Object.assign(screens.editState, { builds: 0, picked: -1, pickedShown: undefined });
  // on the content view, which every page lays out anew, so no listener of an earlier page is left
  actions.listenForActions(document.getElementById('language') as HTMLElement);
  return { fake, actions, shell, favStore, screens, weather };
}

export type Page = Awaited<ReturnType<typeof openPage>>;

/** The content view. */
export const content = (): HTMLElement => document.getElementById('language') as HTMLElement;

/** The head markup last handed to the host, laid out as the head view would show it. */
export function headView(fake: FakeHost): HTMLElement {
  const head = document.createElement('div');
  head.innerHTML = fake.head;
  return head;
}

/** A touch in the head view: the host hands the action and its parsed arguments to the page. */
export function touchHead(page: Page, selector: string): void {
  const el = headView(page.fake).querySelector(selector);
  if (!el) throw new Error(`no ${selector} in the head`);
  const action = page.actions.actionOf(el);
  if (!action) throw new Error(`${selector} has no action`);
  page.actions.runAction(action.name, action.args);
}

/** A touch in the content view. */
export function touch(selector: string, index = 0): void {
  const el = content().querySelectorAll<HTMLElement>(selector)[index];
  if (!el) throw new Error(`no ${selector} #${index}`);
  el.click();
}

export const rowNames = (): string[] =>
  Array.from(content().querySelectorAll('.row-name'), (el) => el.textContent ?? '');
