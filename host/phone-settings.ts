// The phone's own settings (locale, position, network), kept apart from the page's storage keys
// by their prefix so that "Clear storage" leaves them.
import { DEFAULT_LOCALE } from './locale';
import { isNetworkMode, type NetworkMode } from './network';

export const SETTING = {
  locale: 'phone:locale',
  position: 'phone:position',
  network: 'phone:network',
} as const;
export const PHONE_PREFIX = 'phone:';

export const settings = {
  locale(): string {
    return localStorage.getItem(SETTING.locale) || DEFAULT_LOCALE;
  },
  position(): string {
    return (localStorage.getItem(SETTING.position) ?? '').trim();
  },
  network(): NetworkMode {
    const mode = localStorage.getItem(SETTING.network);
    return isNetworkMode(mode) ? mode : 'normal';
  },
  set(key: (typeof SETTING)[keyof typeof SETTING], value: string): void {
    if (value === '') localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  },
};
