// Listens with the app of app.ts: on 127.0.0.1 (HOST overrides) and PORT (default 8080), with a
// graceful stop. service/main.ts runs one instance alone with it.
import type { ServerResponse } from 'node:http';
import { serve } from '@hono/node-server';
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  hostFromEnv,
  isWildcardHost,
  serverSettingsFromEnv,
  settingsFromEnv,
  urlHost,
} from '../../config/defaults';
import { loadGazetteer } from '../places/gazetteer';
import { providerFromEnv } from '../weather/providers';
import { type AppOptions, createApp } from './app';

export interface RunningServer {
  port: number;
  url: string;
  /** Ends every connection at once. */
  close(): Promise<void>;
  /**
   * Graceful stop: the readiness path answers 503, no new connection is taken, idle ones close,
   * answers under way finish (each closing its connection), and the promise settles when the last
   * has gone; past `stopTimeoutMs` the remaining connections are cut.
   */
  stop(): Promise<void>;
}

export interface ListenOptions
  extends Omit<AppOptions, 'credentials'>,
    Partial<Pick<AppOptions, 'credentials'>> {
  stopTimeoutMs?: number;
}

export function listen(
  options: ListenOptions,
  port: number,
  hostname = hostFromEnv(),
): Promise<RunningServer> {
  const settings = settingsFromEnv();
  const server = serverSettingsFromEnv();
  let stopping = false;
  const underWay = new Set<ServerResponse>();
  const app = createApp({
    credentials: { user: settings.user, password: settings.password },
    weatherMaxAgeS: server.weatherMaxAgeS,
    ...options,
    provider: options.provider ?? providerFromEnv(),
    accepting: () => !stopping,
  });
  const stopTimeoutMs = options.stopTimeoutMs ?? server.stopTimeoutMs;
  // Built while the server starts, so that the first search does not wait for it.
  loadGazetteer().catch(() => undefined);
  return new Promise((resolveServer, failServer) => {
    const listening = serve(
      {
        fetch: (request, env) => {
          const outgoing = env?.outgoing as ServerResponse | undefined;
          // While stopping, each answer closes its connection, so kept-alive clients go elsewhere.
          if (stopping && outgoing) outgoing.shouldKeepAlive = false;
          const answer = app.fetch(request, env);
          // Answers that wait are tracked until sent, so that a stop can close their connections
          // too; an answer given at once is sent before a stop can come between.
          if (outgoing && answer instanceof Promise) {
            underWay.add(outgoing);
            outgoing.once('close', () => underWay.delete(outgoing));
          }
          return answer;
        },
        port,
        hostname,
      },
      (info) => {
        const local = isWildcardHost(hostname) ? DEFAULT_HOST : hostname;
        let stopped: Promise<void> | undefined;
        resolveServer({
          port: info.port,
          url: `http://${urlHost(local)}:${info.port}/`,
          close: () =>
            new Promise((done) => {
              listening.close(() => done());
              if ('closeAllConnections' in listening) listening.closeAllConnections();
            }),
          stop: () => {
            stopped ??= new Promise((done) => {
              stopping = true;
              for (const outgoing of underWay) if (!outgoing.headersSent) outgoing.shouldKeepAlive = false;
              const cut = setTimeout(() => {
                if ('closeAllConnections' in listening) listening.closeAllConnections();
              }, stopTimeoutMs);
              cut.unref();
              listening.close(() => {
                clearTimeout(cut);
                done();
              });
              if ('closeIdleConnections' in listening) listening.closeIdleConnections();
            });
            return stopped;
          },
        });
      },
    );
    listening.once('error', failServer);
  });
}

export function portFromEnv(): number {
  const port = Number(process.env.PORT);
  // 0 asks the system for a free port; the address printed says which
  return process.env.PORT?.trim() && Number.isInteger(port) && port >= 0 && port < 65536
    ? port
    : DEFAULT_PORT;
}

/** Stops the server gracefully on SIGTERM or SIGINT, then ends the process. */
export function stopOnSignals(server: RunningServer): void {
  const stop = (signal: string) => {
    console.log(`weather service: ${signal}, finishing the requests under way`);
    server.stop().then(() => process.exit(0));
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}
