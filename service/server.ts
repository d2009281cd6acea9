// Listens on 127.0.0.1 (PORT, default 8080) with the app of service/app.ts.
import { serve } from '@hono/node-server';
import { DEFAULT_PORT, settingsFromEnv } from '../config/defaults';
import { type AppOptions, createApp } from './app';
import { loadGazetteer } from './gazetteer';
import { providerFromEnv } from './providers';

export interface RunningServer {
  port: number;
  url: string;
  close(): Promise<void>;
}

export function listen(
  options: Omit<AppOptions, 'credentials'> & Partial<AppOptions>,
  port: number,
): Promise<RunningServer> {
  const settings = settingsFromEnv();
  const app = createApp({
    credentials: { user: settings.user, password: settings.password },
    ...options,
    provider: options.provider ?? providerFromEnv(),
  });
  // Built while the server starts, so that the first search does not wait for it.
  loadGazetteer().catch(() => undefined);
  return new Promise((resolveServer) => {
    const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
      resolveServer({
        port: info.port,
        url: `http://127.0.0.1:${info.port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function portFromEnv(): number {
  const port = Number(process.env.PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_PORT;
}
