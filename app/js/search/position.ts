// The phone's position, read from the host whenever the search screen asks.
import { host } from '../shell/host';
import { contentView } from '../shell/shell';

/** 1 once a read has succeeded; never set back. */
export let gps_ok = 0;
/** The texts of the last successful read, as the host wrote them; null until one succeeded. */
export let latitude: string | null = null;
/** Null also when the host's answer had no "|": a latitude alone. */
export let longitude: string | null = null;

/** Reads the position; when the host cannot give one, nothing changes and the caller goes on. */
export function getLocationAsync(): void {
  let answer: string;
  try {
    answer = host.mlocation();
  } catch {
    return;
  }
  const bar = answer.indexOf('|');
  if (bar < 0) {
    latitude = answer;
    longitude = null;
  } else {
    latitude = answer.slice(0, bar);
    const rest = answer.slice(bar + 1);
    const next = rest.indexOf('|');
    longitude = next < 0 ? rest : rest.slice(0, next);
  }
  gps_ok = 1;
  gps_getted();
}

/** Puts every list row of the content view on display: reveals a hidden weather-here row in place. */
export function gps_getted(): void {
  let rows: NodeListOf<HTMLElement>;
  try {
    rows = contentView().querySelectorAll<HTMLElement>('.list-row');
  } catch {
    return;
  }
  for (const row of rows) row.hidden = false;
}
