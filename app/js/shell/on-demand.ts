// A part of the page loaded when it is first wanted, not at start: once, and again after a
// failure, so that a lost request is asked for anew the next time.
import { timeoutText } from '../texts/timeout-text';
import { host, quietly } from './host';

export interface OnDemand<T> {
  /** The loaded module, or null while it is not at hand. */
  readonly loaded: T | null;
  /** Starts the load if none is under way; resolves when the module is at hand. */
  load(): Promise<T>;
}

export function onDemand<T>(importModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importModule().then(
        (module) => (loaded = module),
        (error) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * Runs what needs the part: at once when it is at hand. Otherwise the wait indicator shows (and
 * takes the views' touches) while the part loads; a load that fails hides it and shows the
 * `timeout` alert, the screen left as it was, and the next call asks for the part anew.
 */
export function whenLoaded<T>(part: OnDemand<T>, run: (module: T) => void): void {
  const loaded = part.loaded;
  if (loaded) {
    run(loaded);
    return;
  }
  quietly(() => host.waitShow());
  part
    .load()
    .then(
      (module) => {
        quietly(() => host.waitHide());
        run(module);
      },
      () => {
        quietly(() => host.waitHide());
        window.alert(timeoutText());
      },
    )
    // what fails inside the operation ends it, as it would have had the part been at hand
    .catch(() => undefined);
}
