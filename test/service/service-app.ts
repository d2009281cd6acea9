// The service app in-process, with the default credentials, and requests composed the way the
// page composes them.
import type { Hono } from 'hono';
import { basicAuthorization } from '../../config/basic-auth';
import { DEFAULT_SETTINGS } from '../../config/defaults';
import { type AppOptions, createApp } from '../../service/http/app';

export const CREDENTIALS = { user: DEFAULT_SETTINGS.user, password: DEFAULT_SETTINGS.password };

export function basic(user: string, password: string): string {
  return basicAuthorization(user, password);
}

export const AUTH = { Authorization: basic(CREDENTIALS.user, CREDENTIALS.password) };

export function serviceApp(options: Partial<AppOptions> = {}): Hono {
  return createApp({ credentials: CREDENTIALS, ...options });
}

/** GET with the credentials; `target` is a path with its query, or a full address of the page's. */
export function get(app: Hono, target: string, headers: Record<string, string> = AUTH): Promise<Response> {
  const url = new URL(target, 'http://127.0.0.1:8080/');
  return Promise.resolve(app.request(url.pathname + url.search, { headers }));
}

export function indexPhp(query: string): string {
  return `/index.php?${query}`;
}
