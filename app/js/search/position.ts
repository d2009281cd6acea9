// The phone's position, read from the host whenever the search screen asks.
import { host } from '../shell/host';
import { contentView } from '../shell/shell';

/** The last position the host gave. */
export const position: {
  /** True once a read has succeeded; never set back. */
  known: boolean;
  /** The texts of the last successful read, as the host wrote them; null until one succeeded. */
  latitude: string | null;
  /** Null also when the host's answer had no "|": a latitude alone. */
  longitude: string | null;
} = { known: false, latitude: null, longitude: null };

/** Reads the position; when the host cannot give one, nothing changes and the caller goes on. */
export function readPosition(): void {
  let answer: string;
  try {
    answer = host.mlocation();
  } catch {
    return;
  }
  const bar = answer.indexOf('|');
  if (bar < 0) {
    position.latitude = answer;
    position.longitude = null;
  } else {
    position.latitude = answer.slice(0, bar);
    const rest = answer.slice(bar + 1);
    const next = rest.indexOf('|');
    position.longitude = next < 0 ? rest : rest.slice(0, next);
  }
  position.known = true;
  revealListRows();
}

/** Puts every list row of the content view on display: reveals a hidden weather-here row in place. */
export function revealListRows(): void {
  let rows: NodeListOf<HTMLElement>;
  try {
    rows = contentView().querySelectorAll<HTMLElement>('.list-row');
  } catch {
    return;
  }
  for (const row of rows) row.hidden = false;
}
