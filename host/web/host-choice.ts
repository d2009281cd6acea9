// At `/`, a phone's browser gets the web host instead of the desktop phone: a touch screen whose
// shorter side is below 500 CSS pixels, whichever way it is held. `?phone` keeps the phone.

export interface ScreenFacts {
  touch: boolean;
  width: number;
  height: number;
  search: string;
}

export const WEB_HOST_BELOW_PX = 500;

export function choosesWebHost({ touch, width, height, search }: ScreenFacts): boolean {
  if (new URLSearchParams(search).has('phone')) return false;
  return touch && Math.min(width, height) < WEB_HOST_BELOW_PX;
}
