// Wind arrows. The screens write the wind speed over the arrow, so the picture is a light disc
// for that text with a pointer on its rim. Meteorological convention: a direction code names
// where the wind comes from, and the pointer shows where it blows to (downwind), so "N" points
// down the screen. "umlaufend" (no steady direction) is a ring of two circling arrows.

/** Compass bearing of each direction code that has an arrow: where the wind comes from. */
export const BEARINGS: Record<string, number> = {
  N: 0,
  NE: 45,
  E: 90,
  SE: 135,
  S: 180,
  SW: 225,
  W: 270,
  NW: 315,
};

const INK = '#0a84d6';
const INK_DARK = '#075f9c';

function frame(body: string, defs = ''): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    '<defs><radialGradient id="disc" cx="50" cy="42" r="40" gradientUnits="userSpaceOnUse">' +
    '<stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e4eef8"/></radialGradient>' +
    `<linearGradient id="ink" x1="0" x2="0" y1="0" y2="100" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${INK}"/>` +
    `<stop offset="1" stop-color="${INK_DARK}"/></linearGradient>${defs}</defs>${body}</svg>`
  );
}

const DISC = `<circle cx="50" cy="50" r="31" fill="url(#disc)" stroke="${INK}" stroke-width="5"/>`;

/** The arrow for a bearing the wind comes from; the pointer sits on the downwind side. */
export function arrowSvg(bearing: number): string {
  const downwind = (bearing + 180) % 360;
  // Drawn pointing up (north), then turned.
  const pointer =
    `<g transform="rotate(${downwind} 50 50)">` +
    `<path d="M50 2 L69 30 Q50 22 31 30 Z" fill="url(#ink)" stroke="${INK_DARK}" stroke-width="1.5" stroke-linejoin="round"/>` +
    '</g>';
  return frame(DISC + pointer);
}

/** Variable wind: two arrows chasing each other around the disc. */
export function variableArrowSvg(): string {
  const arc = (from: number, to: number) => {
    const r = 38;
    const p = (deg: number) => {
      const rad = ((deg - 90) * Math.PI) / 180;
      return `${(50 + r * Math.cos(rad)).toFixed(2)} ${(50 + r * Math.sin(rad)).toFixed(2)}`;
    };
    return `M${p(from)} A${r} ${r} 0 0 1 ${p(to)}`;
  };
  const head = (deg: number) =>
    `<path transform="rotate(${deg} 50 50)" d="M50 1 L64 12 L50 23 Z" fill="url(#ink)" stroke="${INK_DARK}" stroke-width="1" stroke-linejoin="round"/>`;
  const body =
    '<circle cx="50" cy="50" r="29" fill="url(#disc)" stroke="#b9cfe4" stroke-width="2"/>' +
    `<path d="${arc(200, 340)}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="${arc(20, 160)}" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
    head(352) +
    head(172);
  return frame(body);
}

/** The disc alone: what stands in for an arrow whose direction code has no picture. */
export function blankArrowSvg(): string {
  return frame(
    '<circle cx="50" cy="50" r="31" fill="url(#disc)" stroke="#c6d3e0" stroke-width="4" stroke-dasharray="7 6"/>',
  );
}
