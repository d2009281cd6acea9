// The widget runtime of a host: `widgetPrefs` and `widgetLocale` for the widget frame and the
// locale start file, the widget's refresh, and running the start file before the page.
import type { WidgetEntryPoints, WidgetPrefs } from './bridge';
import { frameWindow } from './frames';
import { shortDetail } from './host-log';
import { startFolder } from './locale';

type WidgetWindow = Window & Partial<WidgetEntryPoints>;

/** Where a host records the calls made of it (the phone's drawer log; the web host has none). */
export type HostCallLog = (entry: string, detail?: string) => void;

export interface WidgetRuntimeSources {
  /** The whole locale, e.g. "fr-CH". */
  locale(): string;
  log: HostCallLog;
  /**
   * An empty same-origin page for the runtime frame; without one the frame stays at about:blank,
   * which a service worker does not look after (the web host starts offline, so it gives one).
   */
  runtimePage?: string;
}

export interface WidgetRuntime {
  setWidgetLoaded(loaded: boolean): void;
  refreshWidget(): void;
  installWidgetRuntime(win: Window): void;
  /** Runs the locale's start file as a classic script in a fresh runtime frame; resolves when it is done. */
  runStartFile(locale: string): Promise<void>;
}

const START_FILE_GUARD_MS = 10000;

export function createWidgetRuntime({ locale, log, runtimePage }: WidgetRuntimeSources): WidgetRuntime {
  let widgetLoaded = false;

  const widgetPrefs: WidgetPrefs = {
    get: (key) => localStorage.getItem(String(key)),
    set: (key, value) => {
      log(`widgetPrefs.set ${key}`, shortDetail(String(value)));
      localStorage.setItem(String(key), String(value));
    },
  };

  function installWidgetRuntime(win: Window): void {
    win.widgetPrefs = widgetPrefs;
    win.widgetLocale = locale();
  }

  return {
    installWidgetRuntime,

    setWidgetLoaded(loaded) {
      widgetLoaded = loaded;
      document.body.dataset.widgetState = loaded ? 'loaded' : 'loading';
    },

    refreshWidget() {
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
    },

    async runStartFile(startLocale) {
      document.getElementById('runtime-frame')?.remove();
      const folder = startFolder(startLocale);
      if (!folder) return;
      const frame = document.createElement('iframe');
      frame.id = 'runtime-frame';
      frame.title = 'Widget runtime';
      frame.hidden = true;
      if (runtimePage) {
        const loaded = new Promise<void>((done) => {
          frame.addEventListener('load', () => done(), { once: true });
          // a runtime page that never loads must not keep the host from starting either
          setTimeout(done, START_FILE_GUARD_MS);
        });
        frame.src = runtimePage;
        document.body.append(frame);
        await loaded;
      } else {
        document.body.append(frame);
      }
      const win = frame.contentWindow;
      const doc = frame.contentDocument;
      if (!win || !doc?.head) return;
      installWidgetRuntime(win);
      return new Promise((done) => {
        const script = doc.createElement('script');
        // a start file that is missing or fails must not keep the host from starting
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
    },
  };
}
