// The phone's network setting, carried to the local service by a cookie on the phone's origin
// (the page's same-origin requests send it).

export const NETWORK_MODES = ['normal', 'offline', 'slow', 'failing'] as const;
export type NetworkMode = (typeof NETWORK_MODES)[number];

export const NETWORK_COOKIE = 'phone-network';

export function isNetworkMode(value: unknown): value is NetworkMode {
  return typeof value === 'string' && (NETWORK_MODES as readonly string[]).includes(value);
}

/** The cookie text the phone sets for a mode. */
export function networkCookie(mode: NetworkMode): string {
  return `${NETWORK_COOKIE}=${mode}; path=/; SameSite=Strict`;
}
