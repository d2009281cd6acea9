// The provider that WEATHER_PROVIDER names: "demo" (the default) or "live".
import { demoProvider } from './demo';
import { type LiveOptions, liveProvider } from './live';
import type { WeatherProvider } from './types';

/**
 * Chooses the weather source from the environment and gathers the live one's settings. The choice
 * is trimmed and lower-cased, so " Live " picks live, unset or blank picks demo, and another word
 * throws. The live settings are read only on the live branch.
 */
export function providerFromEnv(env: Record<string, string | undefined> = process.env): WeatherProvider {
  const choice = (env.WEATHER_PROVIDER ?? '').trim().toLowerCase();
  if (choice === '' || choice === 'demo') return demoProvider();
  if (choice === 'live') return liveProvider(liveOptionsFromEnv(env));
  throw new Error(`WEATHER_PROVIDER must be "demo" or "live", not "${env.WEATHER_PROVIDER}"`);
}

/** WEATHER_LIVE_URL and WEATHER_LIVE_TIMEOUT_MS point the live provider elsewhere (a mirror, a test upstream). */
export function liveOptionsFromEnv(env: Record<string, string | undefined>): LiveOptions {
  const options: LiveOptions = {};
  const url = env.WEATHER_LIVE_URL?.trim();
  if (url) {
    if (!/^https?:\/\/[^/]/.test(url))
      throw new Error(`WEATHER_LIVE_URL must be an http(s) address, not "${url}"`);
    options.baseUrl = url;
  }
  const timeout = env.WEATHER_LIVE_TIMEOUT_MS?.trim();
  if (timeout) {
    // Digits without a leading zero: "8000" passes, while "0", "1.5" and "8e3" throw.
    if (!/^[1-9]\d*$/.test(timeout)) {
      throw new Error(`WEATHER_LIVE_TIMEOUT_MS must be a whole number of milliseconds, not "${timeout}"`);
    }
    options.timeoutMs = Number(timeout);
  }
  // Blank variables leave their fields out, so the live provider's own defaults apply.
  return options;
}
