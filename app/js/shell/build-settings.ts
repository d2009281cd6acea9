// Build settings of the page. The build replaces this module with a generated `js/settings.js`
// that holds the values read from the environment; in tests it carries the defaults.
import { DEFAULT_SETTINGS } from '../../../config/defaults';

export const SERVICE_URL: string = DEFAULT_SETTINGS.serviceUrl;
export const SERVICE_USER: string = DEFAULT_SETTINGS.user;
export const SERVICE_PASSWORD: string = DEFAULT_SETTINGS.password;
/** 1 in this build: the phone's home-screen widget is supported. */
export const HOME_SCREEN_SUPPORT: number = 1;
