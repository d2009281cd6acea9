// The web host's position, from the Geolocation API. `mlocation` gives the last fix and throws
// until one is known. Permission is asked the first time the page reads the position, never at
// start-up; once watching, the host keeps watching, so the next read has a fresh fix. Where the
// permission is already granted, watching from the start asks nothing and the first read has a fix;
// a permission granted later (the prompt answered, the browser's settings changed) starts the watch
// at once, so the fix is in by the next read.
import { plainNumber } from '../plain-decimal';

export interface PositionSource {
  /** "latitude|longitude" of the last fix; throws while none is known. */
  read(): string;
}

interface PermissionState {
  readonly state: string;
  addEventListener?(type: 'change', listener: () => void): void;
}
type PermissionQuery = (descriptor: { name: 'geolocation' }) => Promise<PermissionState>;

const WATCH_OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: 120000, timeout: 60000 };

/** `onFix` hears of each fix (the host marks on its page that a position is known). */
export function createPositionSource(
  geolocation: Geolocation | undefined,
  queryPermission?: PermissionQuery,
  onFix?: () => void,
): PositionSource {
  let fix: string | null = null;
  let watchId: number | null = null;

  function watch(): void {
    if (watchId !== null || !geolocation) return;
    watchId = geolocation.watchPosition(
      (position) => {
        fix = `${plainNumber(position.coords.latitude)}|${plainNumber(position.coords.longitude)}`;
        onFix?.();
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

  // a browser without the Permissions API (or without its geolocation name) asks at the first read
  Promise.resolve()
    .then(() => queryPermission?.({ name: 'geolocation' }))
    .then((status) => {
      if (!status) return;
      if (status.state === 'granted') watch();
      status.addEventListener?.('change', () => {
        if (status.state === 'granted') watch();
      });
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
