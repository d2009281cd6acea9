// Which requests the web host's service worker answers from its cache: only the application's own
// files, fetched with GET on its own origin, and never a request to the weather service (search,
// weather, upgrade page, remote style sheet), which must always meet the network.

/** What the build writes into the service worker. */
export interface OfflineFiles {
  /** A hash of every kept file: a new build gets a new cache. */
  version: string;
  /** Paths with their query, as the web host asks for them: "/web/", "/app/index.html?host=web". */
  files: string[];
  /** The weather service's base address. */
  serviceUrl: string;
}

export const CACHE_PREFIX = 'nubirex-web-';
export const WEB_HOST_PATH = '/web/';
export const WEB_HOST_MARKER_QUERY = 'host=web';

/** The empty page the locale start file runs in. */
export const RUNTIME_PAGE = `${WEB_HOST_PATH}runtime.html`;

/** The pages of the web host's frames: the service puts the host bridge in first. */
export const WEB_PAGES = {
  head: `/app/head.html?${WEB_HOST_MARKER_QUERY}`,
  content: `/app/index.html?${WEB_HOST_MARKER_QUERY}`,
  widget: `/app/widget.html?${WEB_HOST_MARKER_QUERY}`,
};

const SERVICE_PATH = /^(index\.php|android\/|zarvo\/)/;

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** A request to the weather service: below its base address, on one of the protocol's paths. */
export function isServiceRequest(url: URL, serviceUrl: string): boolean {
  const base = new URL(serviceUrl);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return false;
  return SERVICE_PATH.test(url.pathname.slice(base.pathname.length));
}

/** A document of the web host: its own pages (under /web/) or its frames (marked host=web). */
export function isWebHostDocument(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.pathname.startsWith(WEB_HOST_PATH) || url.searchParams.get('host') === 'web';
}

export interface RequestFacts {
  url: string;
  method: string;
  /** "navigate" for a page or frame being loaded. */
  mode: string;
}

/**
 * The kept file that answers the request (its path and query), or null when the network must
 * answer. `origin` is the worker's own.
 */
export function keptFile(request: RequestFacts, origin: string, offline: OfflineFiles): string | null {
  if (request.method !== 'GET') return null;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return null;
  }
  if (url.origin !== origin || isServiceRequest(url, offline.serviceUrl)) return null;
  let path = url.pathname + url.search;
  if (request.mode === 'navigate' && (url.pathname === WEB_HOST_PATH || url.pathname === '/web/index.html'))
    path = WEB_HOST_PATH;
  return offline.files.includes(path) ? path : null;
}
