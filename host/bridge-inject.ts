// Runs as the first script of a page shown in one of the phone's frames, the way a native
// host's user script runs at document start: the host's objects are in place before the
// page's own module script looks for them.
import type { PhoneWindow } from './phone-api';

try {
  (window.parent as PhoneWindow).phoneHost?.attach(window);
} catch {
  // not inside the phone (a cross-origin parent, or the page opened on its own)
}
