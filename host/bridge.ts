// The contract between the page and any host (a native one, the phone, a test).
// Every call is synchronous; a missing object or a throwing call is a failed call.

/** The host's storage, position, views and widget, installed as `window.mfs`. */
export interface Mfs {
  /** The text last written under the key, or null when it was never written. */
  read(key: string): string | null | undefined;
  write(key: string, value: string): void;
  /** The phone's language; its text form is taken as the language code. */
  locale(): unknown;
  /** The current position as "latitude|longitude". */
  mlocation(): string;
  /** Replaces the head view's content with the markup. */
  setHead(markup: string): void;
  waitShow(): void;
  /** Removes the wait indicator; harmless when none is shown. */
  waitHide(): void;
  exit(): void;
  /** Refreshes the home-screen widget with the place stored under `home_id_place`. */
  UpdateHome(): void;
}

/** The host's menu, installed as `window.mui`. */
export interface Mui {
  /** Sets the menu labels in the language stored under `lang`. */
  setMenuText(): void;
}

/** The widget runtime's preference store, installed as `window.widgetPrefs`. */
export interface WidgetPrefs {
  /** A text, or null when absent; may throw when the store cannot be read. */
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** Entry points that the page puts on its `window` for the host. */
export interface PageEntryPoints {
  backButtonClick(): void;
  suche_view(arg?: unknown): void;
  show_my_favorites(): void;
  show_lang_view(): void;
  update_view(): void;
  /** Runs a touch action of the head view: the name and the parsed `data-args` array. */
  runAction(name: string, args?: unknown[]): void;
  /**
   * The host's storage changed under the page (another tab of the web host wrote it): a
   * favourites screen on display is built again from what is stored.
   */
  storageChanged(): void;
}

/**
 * Operations a native head view or host may call by name to forward a touch, each doing what
 * the touch on its control does (without the touch feedback, which is `startVibra`). Those of
 * the screens run once the screens are loaded, with the wait indicator while they load.
 */
export interface PageOperations {
  startVibra(): void;
  show_wether_by(geonameId: string, stationId: string): void;
  show_favoriten(): void;
  fav_del(position: number): void;
  fav_edit_click(position: number): void;
  fav_over(target: number): void;
  add_to_fav(entry: string): void;
  sortirovka_fav(): void;
  start_suche(): void;
  show_suched_wether(geonameId: string): void;
  show_weather_carrent_place(): void;
  getLocationAsync(): void;
  gps_getted(): void;
  show_info(topic: string): void;
  lang_option_click(code: string): void;
  home_option_click(placeQuery: string): void;
}

/** The names of `PageOperations`, as the page puts them on its window. */
export const PAGE_OPERATIONS = [
  'startVibra',
  'show_wether_by',
  'show_favoriten',
  'fav_del',
  'fav_edit_click',
  'fav_over',
  'add_to_fav',
  'sortirovka_fav',
  'start_suche',
  'show_suched_wether',
  'show_weather_carrent_place',
  'getLocationAsync',
  'gps_getted',
  'show_info',
  'lang_option_click',
  'home_option_click',
] as const satisfies readonly (keyof PageOperations)[];

/** Entry points of the widget page. */
export interface WidgetEntryPoints {
  get_xml4_home(): void;
  home_show(doc: Document): void;
}

/** The four menu entries, in menu order, with the page operation each calls. */
export const MENU_ENTRIES = ['suche_view', 'show_my_favorites', 'show_lang_view', 'update_view'] as const;
export type MenuEntry = (typeof MENU_ENTRIES)[number];

/**
 * The page's touch action that opens the weather of a place, with the back action to the
 * favourites list. Its arguments: the geoname id and the station id, the text "undefined" for
 * the one a place has none of. A host runs it through `runAction` for a touch on its widget.
 */
export const OPEN_PLACE_ACTION = 'fav_open_weather';

/** The widget's place when its preference store cannot be read. */
export const UNREADABLE_STORE_PLACE = 'geoname_id=484972';
/** The widget's place when no home place is stored. */
export const NO_HOME_PLACE = 'mexs_id=02945000';

/** Storage keys in use. */
export const STORAGE_KEYS = ['lang', 'favorits', 'home_id_place'] as const;

/** The head view's area id and the content view's. */
export const HEAD_AREA_ID = 'head_WebView';
export const CONTENT_AREA_ID = 'language';

declare global {
  interface Window {
    mfs?: Mfs;
    mui?: Mui;
    widgetPrefs?: WidgetPrefs;
    /** The widget runtime's whole locale, e.g. "de-CH" (the phone sets it in the widget's frame). */
    widgetLocale?: string;
  }
}
