// The phone's host bridge and widget runtime: the locale and the position are the drawer's
// settings, and every call is written to the drawer's log.
import { createFrameHost } from './frame-host';
import { log } from './phone-log';
import { settings } from './phone-settings';
import { createWidgetRuntime } from './widget-runtime';

export const widgetRuntime = createWidgetRuntime({ locale: settings.locale, log });

export const phoneHost = createFrameHost({
  locale: settings.locale,
  position: () => {
    const position = settings.position();
    if (!position) throw new Error('no position known');
    return position;
  },
  log,
  widget: widgetRuntime,
});
