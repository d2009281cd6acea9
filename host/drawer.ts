// The developer drawer: the phone's locale, position and network, restarting, clearing the
// page's storage. (The log beside it is phone-log.ts.)
import { byId } from './dom';
import { PHONE_LOCALES } from './locale';
import { NETWORK_MODES, networkCookie } from './network';
import { PHONE_PREFIX, SETTING, settings } from './phone-settings';

/** Sends the network mode to the service with the page's requests and shows it in the status bar. */
export function applyNetwork(): void {
  const mode = settings.network();
  // biome-ignore lint/suspicious/noDocumentCookie: the service reads the phone's network from this cookie
  document.cookie = networkCookie(mode);
  document.body.dataset.network = mode;
  byId('status-network').textContent = mode === 'normal' ? '' : mode;
}

/** `restart` starts the application afresh. */
export function setUpDrawer(restart: () => void): void {
  const localeSelect = byId<HTMLSelectElement>('phone-locale');
  const current = settings.locale();
  const locales: string[] = [...PHONE_LOCALES];
  if (!locales.includes(current)) locales.push(current);
  for (const locale of locales) localeSelect.add(new Option(locale, locale, false, locale === current));
  localeSelect.addEventListener('change', () => {
    settings.set(SETTING.locale, localeSelect.value);
    restart();
  });

  const position = byId<HTMLInputElement>('phone-position');
  position.value = settings.position();
  position.addEventListener('input', () => settings.set(SETTING.position, position.value.trim()));

  const network = byId<HTMLSelectElement>('phone-network');
  for (const mode of NETWORK_MODES) network.add(new Option(mode, mode, false, mode === settings.network()));
  network.addEventListener('change', () => {
    settings.set(SETTING.network, network.value);
    applyNetwork();
  });

  byId('phone-restart').addEventListener('click', restart);
  byId('phone-clear-storage').addEventListener('click', () => {
    for (const key of Object.keys(localStorage)) {
      if (!key.startsWith(PHONE_PREFIX)) localStorage.removeItem(key);
    }
    restart();
  });
}
