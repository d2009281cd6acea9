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

/** The live provider's defaults; WEATHER_LIVE_* variables override them (service/weather/providers/index.ts). */
export const LIVE_DEFAULTS = {
  /** WEATHER_LIVE_TIMEOUT_MS: how long the upstream may take before the service answers 502. */
  timeoutMs: 8000,
  /** WEATHER_LIVE_CACHE_S: how long an upstream answer is kept per place. */
  cacheMs: 600_000,
  /** WEATHER_LIVE_FAILURE_CACHE_S: how long a failure is kept per place before asking again. */
  failureCacheMs: 15_000,
  /** WEATHER_LIVE_MAX_BYTES: the longest upstream answer read (a 10-day answer with its hours is some 15 KB). */
  maxBytes: 1_048_576,
  /**
   * WEATHER_LIVE_CALLS_PER_MIN: the upstream calls one instance may make a minute, all places
   * together (Open-Meteo's free use allows 600 a minute: two instances stay within it).
   */
  callsPerMinute: 300,
} as const;

/** The listening service's defaults (service/http/server.ts). */
export const SERVER_DEFAULTS = {
  /** WEATHER_MAX_AGE_S: the longest time caches may keep a weather document. */
  weatherMaxAgeS: 300,
  /** WEATHER_STOP_TIMEOUT_MS: how long a stopping service waits for the requests under way. */
  stopTimeoutMs: 10_000,
} as const;

/**
 * A whole number from the environment within [min, max], the fallback when unset; anything else
 * stops the start with a message naming the variable.
 */
export function wholeNumberFromEnv(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export interface ServerSettings {
  weatherMaxAgeS: number;
  stopTimeoutMs: number;
}

export function serverSettingsFromEnv(env: Record<string, string | undefined> = process.env): ServerSettings {
  return {
    weatherMaxAgeS: wholeNumberFromEnv(env, 'WEATHER_MAX_AGE_S', SERVER_DEFAULTS.weatherMaxAgeS, 0, 3600),
    stopTimeoutMs: wholeNumberFromEnv(env, 'WEATHER_STOP_TIMEOUT_MS', SERVER_DEFAULTS.stopTimeoutMs),
  };
}
