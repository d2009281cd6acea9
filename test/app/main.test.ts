// @vitest-environment jsdom
// The page's entry: the start-up runs on load with only what shows the upgrade page; the screens
// come after it, and a menu entry that comes first shows its screen once they are here.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageEntryPoints } from '../../host/bridge';
import { installFakeHost } from '../support/fake-host';
import { installFakeService, settle } from '../support/fake-service';
import { layOutPage } from '../support/page';

const entry = () => window as unknown as PageEntryPoints;
const content = () => document.getElementById('language') as HTMLElement;

async function startPage() {
  vi.resetModules();
  layOutPage();
  const host = installFakeHost({ lang: 'en', favorits: '2657896|Zürich|06660001' });
  installFakeService((url) =>
    url.pathname.startsWith('/android/') ? new Response('<p id="upgrade_content">hi</p>') : new Response(''),
  );
  const main = await import('../../app/js/main');
  return { host, main };
}

afterEach(() => vi.unstubAllGlobals());

describe('the page entry', () => {
  it('puts the host entry points on window at once, before the screens have come', async () => {
    await startPage();
    for (const name of [
      'backButtonClick',
      'suche_view',
      'show_my_favorites',
      'show_lang_view',
      'update_view',
    ]) {
      expect(typeof (entry() as unknown as Record<string, unknown>)[name]).toBe('function');
    }
  });

  it('a menu entry before the screens have come shows its screen once they do; after, at once', async () => {
    const { main } = await startPage();
    entry().show_my_favorites();
    await main.loadScreens();
    await settle(2);
    expect(content().querySelectorAll('.fav-row')).toHaveLength(1);

    entry().show_lang_view();
    expect(content().querySelector('.settings')).not.toBeNull();
  });

  it('loads the screens by itself once the page has started', async () => {
    const { host } = await startPage();
    await vi.waitFor(() => expect(host.calls).toContain('waitHide'), { timeout: 5000 });
    // the screens' touch actions are registered when they load: no entry point is called here
    const { runAction } = await import('../../app/js/shell/actions');
    await vi.waitFor(
      () => {
        runAction('fav_open_edit');
        expect(content().querySelector('.fav-edit-row')).not.toBeNull();
      },
      { timeout: 5000 },
    );
    entry().suche_view();
    expect(content().querySelector('#suche_input')).not.toBeNull();
  });

  it("runs a host's touch action of a screen not loaded yet once the screens are here", async () => {
    const { main } = await startPage();
    // an action handed over by the host (a head touch, the widget card) before the screens have come
    entry().runAction('fav_open_list');
    await main.loadScreens();
    await settle(2);
    expect(content().querySelectorAll('.fav-row')).toHaveLength(1);
    // a name no screen knows does nothing, before or after
    expect(() => entry().runAction('no_such_action')).not.toThrow();
  });
});
