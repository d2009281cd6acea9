// The host bridge that a host page (the phone, the web host) installs on its frames as the bridge
// script attaches them: `mfs`, `mui` and touch feedback in the content frame, head touches in the
// head frame, the widget runtime in the widget frame. What differs between hosts (where the
// locale and the position come from, whether calls are logged) comes in as sources.
import { HEAD_AREA_ID, type Mfs, type Mui } from './bridge';
import { contentWindow, endApplication, frameWindow, showWait } from './frames';
import { headAction } from './head-touch';
import { shortDetail, vibrateEntry } from './host-log';
import { localeLanguage } from './locale';
import { relabelMenu } from './menu-keys';
import type { PhoneHost } from './phone-api';
import type { HostCallLog, WidgetRuntime } from './widget-runtime';

export interface HostSources {
  /** The whole locale, e.g. "fr-CH". */
  locale(): string;
  /** The position as "latitude|longitude"; throws while none is known. */
  position(): string;
  log: HostCallLog;
  widget: WidgetRuntime;
  /** Ends the application; the phone's frames are unloaded by default. */
  exit?(): void;
  /** After the page has had the menu labelled (its language may have changed): the host's other words. */
  relabel?(): void;
  /** After the page has hidden the wait indicator. */
  waitHidden?(): void;
}

export function createFrameHost(sources: HostSources): PhoneHost {
  const { log, widget } = sources;
  const exit = sources.exit ?? endApplication;

  const mfs: Mfs = {
    read: (key) => localStorage.getItem(String(key)),
    write: (key, value) => {
      log(`write ${key}`, shortDetail(String(value)));
      localStorage.setItem(String(key), String(value));
    },
    locale: () => localeLanguage(sources.locale()),
    mlocation: () => sources.position(),
    setHead: (markup) => {
      log('setHead', `${String(markup).length} characters`);
      const area = frameWindow('head-frame')?.document.getElementById(HEAD_AREA_ID);
      if (!area) throw new Error('the head view is not shown');
      area.innerHTML = String(markup);
    },
    waitShow: () => {
      log('waitShow');
      showWait(true);
    },
    waitHide: () => {
      log('waitHide');
      showWait(false);
      sources.waitHidden?.();
    },
    exit: () => {
      log('exit');
      exit();
    },
    UpdateHome: () => {
      log('UpdateHome');
      // like a native host's broadcast to its widget: after the page's call has returned
      setTimeout(widget.refreshWidget, 0);
    },
  };

  const mui: Mui = {
    setMenuText: () => {
      log('setMenuText');
      relabelMenu(sources.locale());
      sources.relabel?.();
    },
  };

  function installContentBridge(win: Window): void {
    win.mfs = mfs;
    win.mui = mui;
    Object.defineProperty(win.navigator, 'vibrate', {
      configurable: true,
      value: (pattern: VibratePattern) => {
        log(vibrateEntry(pattern));
        return true;
      },
    });
  }

  function listenForHeadTouches(win: Window): void {
    win.document.addEventListener('click', (event) => {
      const action = headAction(event.target);
      const content = contentWindow();
      if (!action || !content || typeof content.runAction !== 'function') return;
      if (action.args === undefined) content.runAction(action.name);
      else content.runAction(action.name, action.args);
    });
  }

  return {
    attach(win) {
      switch ((win.frameElement as HTMLElement | null)?.id) {
        case 'content-frame':
          installContentBridge(win);
          break;
        case 'head-frame':
          listenForHeadTouches(win);
          break;
        case 'widget-frame':
          widget.installWidgetRuntime(win);
          break;
      }
    },
  };
}
