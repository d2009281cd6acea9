// The web host's position, from the Geolocation API. `mlocation` gives the last fix and throws
// until one is known. Permission is asked the first time the page reads the position, never at
// start-up; once watching, the host keeps watching, so the next read has a fresh fix. Where the
// permission is already granted, watching from the start asks nothing and the first read has a fix.

export interface PositionSource {
  /** "latitude|longitude" of the last fix; throws while none is known. */
  read(): string;
}

type PermissionQuery = (descriptor: { name: 'geolocation' }) => Promise<{ state: string }>;

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: 120000, timeout: 60000 };

export function createPositionSource(
  geolocation: Geolocation | undefined,
  queryPermission?: PermissionQuery,
): PositionSource {
  let fix: string | null = null;
  let watchId: number | null = null;

  function watch(): void {
    if (watchId !== null || !geolocation) return;
    watchId = geolocation.watchPosition(
      (position) => {
        fix = `${position.coords.latitude}|${position.coords.longitude}`;
      },
      (error) => {
        // refused: stop, so that a permission granted later in the browser's settings is asked for again
        if (error.code === error.PERMISSION_DENIED && watchId !== null) {
          geolocation.clearWatch(watchId);
          watchId = null;
        }
      },
      WATCH_OPTIONS,
    );
  }

  queryPermission?.({ name: 'geolocation' })
    .then((status) => {
      if (status.state === 'granted') watch();
    })
    .catch(() => undefined);

  return {
    read() {
      watch();
      if (fix === null) throw new Error('no position known yet');
      return fix;
    },
  };
}
