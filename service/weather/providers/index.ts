// The provider that WEATHER_PROVIDER names: "demo" (the default) or "live".
import { LIVE_DEFAULTS, wholeNumberFromEnv } from '../../../config/defaults';
import { demoProvider } from './demo';
import { type LiveOptions, liveProvider } from './live';
import type { WeatherProvider } from './types';

export function providerFromEnv(env: Record<string, string | undefined> = process.env): WeatherProvider {
  // Trimmed and lower-cased before comparing, so " Live " selects the live provider, while an
  // unset or blank variable selects the demo.
  const choice = (env.WEATHER_PROVIDER ?? '').trim().toLowerCase();
  if (choice === '' || choice === 'demo') return demoProvider();
  if (choice === 'live') return liveProvider(liveOptionsFromEnv(env));
  throw new Error(`WEATHER_PROVIDER must be "demo" or "live", not "${env.WEATHER_PROVIDER}"`);
}

/** The live provider's upstream and limits from WEATHER_LIVE_*; only the variables set are given. */
export function liveOptionsFromEnv(env: Record<string, string | undefined>): LiveOptions {
  // A field left absent here is filled in by liveProvider through `??`, so its defaults apply only
  // to options that were not set.
  const options: LiveOptions = {};
  const url = env.WEATHER_LIVE_URL?.trim();
  if (url) {
    let valid = false;
    try {
      const parsed = new URL(url);
      valid = /^https?:$/.test(parsed.protocol) && parsed.hostname !== '' && /^https?:\/\/[^/]/.test(url);
    } catch {}
    // the query is left out of the message: it may hold an API key
    if (!valid)
      throw new Error(`WEATHER_LIVE_URL must be an http(s) address, not "${url.replace(/[?#].*$/s, '?…')}"`);
    options.baseUrl = url;
  }
  // A variable holding only blanks counts as unset.
  const set = (name: string) => Boolean(env[name]?.trim());
  if (set('WEATHER_LIVE_TIMEOUT_MS'))
    options.timeoutMs = wholeNumberFromEnv(env, 'WEATHER_LIVE_TIMEOUT_MS', LIVE_DEFAULTS.timeoutMs);
  // Seconds become milliseconds: 600 gives a cacheMs of 600000.
  if (set('WEATHER_LIVE_CACHE_S'))
    options.cacheMs = 1000 * wholeNumberFromEnv(env, 'WEATHER_LIVE_CACHE_S', 0, 1, 86_400);
  if (set('WEATHER_LIVE_FAILURE_CACHE_S'))
    options.failureCacheMs = 1000 * wholeNumberFromEnv(env, 'WEATHER_LIVE_FAILURE_CACHE_S', 0, 0, 3600);
  // This figure also sizes the burst and the number of places kept: 300 allows 30 calls at once.
  if (set('WEATHER_LIVE_CALLS_PER_MIN'))
    options.callsPerMinute = wholeNumberFromEnv(
      env,
      'WEATHER_LIVE_CALLS_PER_MIN',
      LIVE_DEFAULTS.callsPerMinute,
      1,
      1_000_000,
    );
  if (set('WEATHER_LIVE_MAX_BYTES'))
    options.maxBytes = wholeNumberFromEnv(env, 'WEATHER_LIVE_MAX_BYTES', LIVE_DEFAULTS.maxBytes, 1024);
  return options;
}
