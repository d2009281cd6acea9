// The phone: a desktop page that plays the native host. It shows the head view, the content view
// and the widget in frames, gives the page the host bridge, runs the locale start file before
// the page, and offers a developer drawer (locale, position, network, restart, storage, log).
// This entry wires the pieces together.
import { byId } from './dom';
import { applyNetwork, setUpDrawer } from './drawer';
import { contentWindow, PAGES } from './frames';
import { setUpKeys } from './menu-keys';
import type { PhoneWindow } from './phone-api';
import { phoneHost, widgetRuntime } from './phone-host';
import { settings } from './phone-settings';
import { createStart } from './start-up';

(window as PhoneWindow).phoneHost = phoneHost;

const start = createStart({
  pages: PAGES,
  locale: settings.locale,
  widget: widgetRuntime,
  beforeStartFile: () => {
    applyNetwork();
    byId('status-locale').textContent = settings.locale();
  },
});

function tickClock(): void {
  const now = new Date();
  byId('status-time').textContent = now.toTimeString().slice(0, 5);
  setTimeout(tickClock, 60000 - (now.getTime() % 60000));
}

const restart = () => void start();
setUpDrawer(restart);
byId('start-again').addEventListener('click', restart);
setUpKeys(contentWindow);
tickClock();
void start();
