// A part of the page loaded when it is first wanted, not at start: once, and again after a
// failure, so that a lost request is asked for anew the next time.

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
