// Runs first in the phone's page: a phone's browser is sent to the web host before the desktop
// phone draws.
import { WEB_HOST_PATH } from './cache-rules';
import { choosesWebHost } from './host-choice';

const touch = navigator.maxTouchPoints > 0 || matchMedia('(any-pointer: coarse)').matches;
if (choosesWebHost({ touch, width: screen.width, height: screen.height, search: location.search })) {
  location.replace(WEB_HOST_PATH);
}
