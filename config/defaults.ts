// The one place that holds the default build settings and the local service's defaults.
// `npm run build` and the local weather service read the same environment variables and fall
// back to these values, so one environment configures both sides.

export const DEFAULT_PORT = 8080;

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

/** The build settings from the environment, with the defaults above where a variable is unset. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const port = env.PORT && /^\d+$/.test(env.PORT) ? env.PORT : String(DEFAULT_PORT);
  return {
    serviceUrl: env.WEATHER_SERVICE_URL || `http://127.0.0.1:${port}/`,
    user: env.WEATHER_SERVICE_USER ?? DEFAULT_SETTINGS.user,
    password: env.WEATHER_SERVICE_PASSWORD ?? DEFAULT_SETTINGS.password,
  };
}
