// The head view page's own script. Whatever host hands it a head, the head's markup carries
// its language (shell/host.ts): the document takes it on, and a shortened name that is still
// too wide for the head takes a smaller type size rather than being cut.
import { HEAD_AREA_ID } from '../../host/bridge';
import { fitLines } from './shell/fit';

function settle(area: HTMLElement): void {
  const lang = area.querySelector('[lang]')?.getAttribute('lang');
  if (lang) document.documentElement.lang = lang;
  fitLines(area);
}

const area = document.getElementById(HEAD_AREA_ID);
if (area) {
  new MutationObserver(() => settle(area)).observe(area, { childList: true });
  settle(area);
}
