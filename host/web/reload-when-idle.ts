// A new build's files are in place once its service worker has taken over, but the running
// application is the old one until the web host loads again. Loading at once would throw away
// what the user is doing (a half-typed search, a screen scrolled to its middle): the web host
// waits until it is hidden (the user left it) or idle (no touch, key or typing for a while, and
// no text field holding the focus or what the user typed into it).

/** How long without a touch, a key or typing counts as idle. */
export const IDLE_MS = 60_000;

const ACTIVITY = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart'] as const;

export interface IdleReload {
  /** Counts the touches, keys and typing in a document of the application (a frame's). */
  watch(win: Window): void;
  /** Reloads once the application is hidden or idle; at once when it is hidden already. */
  request(): void;
}

export function reloadWhenIdle(
  top: Window,
  reload: () => void,
  /** The documents whose focus counts: the web host's own and its frames'. */
  documents: () => Document[],
  idleMs = IDLE_MS,
): IdleReload {
  let lastActivity = Date.now();
  let requested = false;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const active = () => {
    lastActivity = Date.now();
  };

  // A field with the focus, or one holding what the user typed (its value is no longer the one
  // the markup gave it), keeps the application from counting as idle.
  const typing = () =>
    documents().some((doc) => {
      if (doc.activeElement?.matches('input, textarea, [contenteditable]')) return true;
      return Array.from(doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).some(
        (field) => field.value !== field.defaultValue,
      );
    });

  function reloadNow(): void {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    reload();
  }

  function check(): void {
    timer = undefined;
    if (done) return;
    const quiet = Date.now() - lastActivity;
    if (top.document.visibilityState === 'hidden' || (quiet >= idleMs && !typing())) reloadNow();
    else timer = setTimeout(check, Math.max(1000, idleMs - quiet));
  }

  const watch = (win: Window) => {
    for (const type of ACTIVITY) win.addEventListener(type, active, { capture: true, passive: true });
  };
  watch(top);
  top.document.addEventListener('visibilitychange', () => {
    if (requested && top.document.visibilityState === 'hidden') reloadNow();
  });

  return {
    watch,
    request() {
      if (requested) return;
      requested = true;
      check();
    },
  };
}
