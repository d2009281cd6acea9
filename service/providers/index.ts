// The provider that WEATHER_PROVIDER names: "demo" (the default) or "live".
import { demoProvider } from './demo';
import { liveProvider } from './live';
import type { WeatherProvider } from './types';

export function providerFromEnv(env: Record<string, string | undefined> = process.env): WeatherProvider {
  const choice = (env.WEATHER_PROVIDER ?? '').trim().toLowerCase();
  if (choice === '' || choice === 'demo') return demoProvider();
  if (choice === 'live') return liveProvider();
  throw new Error(`WEATHER_PROVIDER must be "demo" or "live", not "${env.WEATHER_PROVIDER}"`);
}
