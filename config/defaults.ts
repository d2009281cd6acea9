// The one place that holds the default build settings and the local service's defaults.
// `npm run build` and the local weather service read the same environment variables and fall
// back to these values, so one environment configures both sides.

export const DEFAULT_PORT = 8080;

/** The address the local service listens on: this machine alone, unless HOST opens it to the network. */
export const DEFAULT_HOST = '127.0.0.1';

/** HOST, or the default. "0.0.0.0" (or "::") listens on every network interface. */
export function hostFromEnv(env: Record<string, string | undefined> = process.env): string {
  return env.HOST?.trim() || DEFAULT_HOST;
}

export function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

/** An address as the host part of a URL (IPv6 in brackets). */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

export const DEFAULT_SETTINGS = {
  serviceUrl: `http://127.0.0.1:${DEFAULT_PORT}/`,
  user: 'nubirex',
  password: 'wetter-demo-2026',
} as const;

export interface ServiceSettings {
  serviceUrl: string;
  user: string;
  password: string;
}

/**
 * The build settings from the environment, with the defaults above where a variable is unset. The
 * page reaches the local service at HOST when that is one address (a wildcard says none: then
 * 127.0.0.1, unless the caller puts a reachable address in HOST).
 */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const port = env.PORT && /^\d+$/.test(env.PORT) ? env.PORT : String(DEFAULT_PORT);
  const host = hostFromEnv(env);
  const reachable = isWildcardHost(host) ? DEFAULT_HOST : host;
  return {
    serviceUrl: env.WEATHER_SERVICE_URL || `http://${urlHost(reachable)}:${port}/`,
    user: env.WEATHER_SERVICE_USER ?? DEFAULT_SETTINGS.user,
    password: env.WEATHER_SERVICE_PASSWORD ?? DEFAULT_SETTINGS.password,
  };
}
