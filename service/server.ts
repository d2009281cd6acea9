// Listens on 127.0.0.1 (HOST, PORT, default 8080) with the app of service/app.ts.
import { serve } from '@hono/node-server';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  hostFromEnv,
  isWildcardHost,
  settingsFromEnv,
  urlHost,
} from '../config/defaults';
import { type AppOptions, createApp } from './app';
import { loadGazetteer } from './gazetteer';
import { providerFromEnv } from './providers';

/**
 * Starts the HTTP server and hands back a handle with its port, address and a way to stop it.
 * Settings come from the environment, and the caller's options go over them.
 */
export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export function listen(
  options: Omit<AppOptions, 'credentials'> & Partial<AppOptions>,
  port: number,
  hostname = hostFromEnv(),
): Promise<RunningServer> {
  const settings = settingsFromEnv();
  // The provider comes after the spread, so an explicit undefined still falls back to the
  // environment, which is not consulted when one is given.
  const app = createApp({
    credentials: { user: settings.user, password: settings.password },
    ...options,
    provider: options.provider ?? providerFromEnv(),
  });
  // Built while the server starts, so that the first search does not wait for it.
  loadGazetteer().catch(() => undefined);
  return new Promise((resolveServer) => {
    const server = serve({ fetch: app.fetch, port, hostname }, (info) => {
      // A wildcard address is for binding, so the URL names the default host instead.
      const local = isWildcardHost(hostname) ? DEFAULT_HOST : hostname;
      resolveServer({
        port: info.port,
        url: `http://${urlHost(local)}:${info.port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function portFromEnv(): number {
  // Unset gives NaN and blank gives 0; both end at the default.
  const port = Number(process.env.PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
}
