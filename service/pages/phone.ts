// The pages of the phone's frames with the host bridge put in first, the way a native host
// runs its user script at document start. The phone asks for them with a marker query, which
// the page itself never looks at.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { BRIDGE_SCRIPT_PATH } from '../../host/phone-api';

const BRIDGE_TAG = `<script src="${BRIDGE_SCRIPT_PATH}"></script>`;

/** The markup with the bridge script as the first child of its head. */
export function injectBridge(html: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + BRIDGE_TAG + html.slice(at);
  }
  const start = /^\s*(<!doctype[^>]*>)?/i.exec(html)?.[0].length ?? 0;
  return `${html.slice(0, start)}<head>${BRIDGE_TAG}</head>${html.slice(start)}`;
}

/** The marker values of the hosts whose frames get the bridge: the phone and the web host. */
const HOSTS = new Set(['phone', 'web']);

/** Serves /app/NAME.html?host=phone (or host=web) from the page folder with the bridge injected. */
export function phonePages(appDir: string): MiddlewareHandler {
  return async (c, next) => {
    if (!HOSTS.has(c.req.query('host') ?? '')) return next();
    const match = /^\/app\/(?:([A-Za-z0-9_-]+\.html))?$/.exec(c.req.path);
    if (!match) return next();
    let html: string;
    try {
      html = await readFile(join(appDir, match[1] ?? 'index.html'), 'utf8');
    } catch {
      return next();
    }
    c.header('Cache-Control', 'no-store');
    return c.html(injectBridge(html));
  };
}
