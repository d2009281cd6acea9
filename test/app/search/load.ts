// Loads the search, position and help modules as at a fresh page load, with a fake host, a
// fake service and a detail screen that records what it was given.
import { vi } from 'vitest';
import { type FakeHost, installFakeHost } from '../../support/fake-host';
import { type FakeService, type Handler, installFakeService } from '../../support/fake-service';
import { layOutPage } from '../../support/page';

export interface Detail {
  doc: Document;
  back: () => void;
}

export interface Loaded {
  host: FakeHost;
  service: FakeService;
  /** Every detail screen built, in order. */
  details: Detail[];
  /** Makes the next detail screens fail to build. */
  detailFails: { value: boolean };
  search: typeof import('../../../app/js/search/screen');
  position: typeof import('../../../app/js/search/position');
  help: typeof import('../../../app/js/service-pages/help');
  shell: typeof import('../../../app/js/shell/shell');
  lang: typeof import('../../../app/js/texts/lang');
  upgrade: typeof import('../../../app/js/service-pages/upgrade');
  view: HTMLElement;
  /** A touch: a click on the element, as the delegated listener sees it. */
  touch(selector: string): void;
  field(): HTMLInputElement;
}

export async function loadSearchPage(handler?: Handler, store: Record<string, string> = {}): Promise<Loaded> {
  vi.resetModules();
  layOutPage();
  const host = installFakeHost(store);
  const service = installFakeService(handler);
  const details: Detail[] = [];
  const detailFails = { value: false };
  vi.doMock('../../../app/js/weather/detail', () => ({
    showWeather(doc: Document, back: () => void) {
      if (detailFails.value) throw new Error('cannot build');
      details.push({ doc, back });
      const view = document.getElementById('language');
      if (view) view.innerHTML = '<div class="detail">detail</div>';
    },
  }));
  const actions = await import('../../../app/js/shell/actions');
  const loaded = {
    host,
    service,
    details,
    detailFails,
    search: await import('../../../app/js/search/screen'),
    position: await import('../../../app/js/search/position'),
    help: await import('../../../app/js/service-pages/help'),
    shell: await import('../../../app/js/shell/shell'),
    lang: await import('../../../app/js/texts/lang'),
    upgrade: await import('../../../app/js/service-pages/upgrade'),
  };
  // The listener sits on the content view, which each test lays out anew, so that no listener
  // of an earlier test's modules sees this test's touches.
  const view = document.getElementById('language') as HTMLElement;
  actions.listenForActions(view);
  return {
    ...loaded,
    view,
    touch(selector: string) {
      const el = view.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing to touch at ${selector}`);
      el.click();
    },
    field() {
      const el = document.getElementById('suche_input') as HTMLInputElement | null;
      if (!el) throw new Error('no search field');
      return el;
    },
  };
}

export function searchAnswer(string: string, results: [string, string][]): string {
  const esc = (v: string) => v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  const rows = results.map(([id, name]) => `<result geoname_id="${esc(id)}">${esc(name)}</result>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><search string="${esc(string)}">${rows}</search>`;
}

export const WEATHER_DOC =
  '<?xml version="1.0" encoding="UTF-8"?><obs_for geoname_id="2659994"><location mexs_id="06711909">Lausanne</location></obs_for>';

/** Types into the field as a user would: focus, the new text, the input event. */
export function typeInto(field: HTMLInputElement, value: string): void {
  field.focus();
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
