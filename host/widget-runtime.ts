// The widget runtime: `widgetPrefs` and `widgetLocale` for the widget frame and the locale start
// file, the widget's refresh, and running the start file before the page.
import type { WidgetEntryPoints, WidgetPrefs } from './bridge';
import { frameWindow } from './frames';
import { shortDetail } from './host-log';
import { startFolder } from './locale';
import { log } from './phone-log';
import { settings } from './phone-settings';

type WidgetWindow = Window & Partial<WidgetEntryPoints>;

const START_FILE_GUARD_MS = 10000;

let widgetLoaded = false;

export function setWidgetLoaded(loaded: boolean): void {
  widgetLoaded = loaded;
  document.body.dataset.widgetState = loaded ? 'loaded' : 'loading';
}

export function refreshWidget(): void {
  const widget = widgetLoaded ? frameWindow<WidgetWindow>('widget-frame') : null;
  if (!widget) return;
  if (typeof widget.get_xml4_home !== 'function') {
    log('widget refresh', 'the widget page has no get_xml4_home');
    return;
  }
  log('widget refresh');
  try {
    widget.get_xml4_home();
  } catch (err) {
    console.error('widget get_xml4_home failed', err);
  }
}

const widgetPrefs: WidgetPrefs = {
  get: (key) => localStorage.getItem(String(key)),
  set: (key, value) => {
    log(`widgetPrefs.set ${key}`, shortDetail(String(value)));
    localStorage.setItem(String(key), String(value));
  },
};

export function installWidgetRuntime(win: Window): void {
  win.widgetPrefs = widgetPrefs;
  win.widgetLocale = settings.locale();
}

/** Runs the locale's start file as a classic script in a fresh runtime frame; resolves when it is done. */
export function runStartFile(locale: string): Promise<void> {
  document.getElementById('runtime-frame')?.remove();
  const folder = startFolder(locale);
  if (!folder) return Promise.resolve();
  const frame = document.createElement('iframe');
  frame.id = 'runtime-frame';
  frame.title = 'Widget runtime';
  frame.hidden = true;
  document.body.append(frame);
  const win = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!win || !doc) return Promise.resolve();
  installWidgetRuntime(win);
  return new Promise((done) => {
    const script = doc.createElement('script');
    // a start file that is missing or fails must not keep the phone from starting
    const guard = setTimeout(done, START_FILE_GUARD_MS);
    const finish = () => {
      clearTimeout(guard);
      done();
    };
    script.addEventListener('load', finish);
    script.addEventListener('error', finish);
    script.src = `/app/${folder}/localizedTextStrings`;
    doc.head.append(script);
  });
}
