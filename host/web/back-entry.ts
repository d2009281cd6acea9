// The system back gesture or button as the application's back key: the host keeps one history
// entry of its own above the one it was opened at, so that going back lands on the host's own
// entry; it puts its entry back and hands the back to the page.

const MARK = 'nubirexBackKey';

export interface BackEntry {
  /** Puts the host's entry on the history where it is not there yet. */
  arm(): void;
  /** Steps off the host's entry, so that the next back is the browser's. */
  disarm(): void;
}

/** `onBack` runs on each back while `active()`; otherwise the back is the browser's. */
export function keepBackEntry(onBack: () => void, active: () => boolean): BackEntry {
  const armed = () => Boolean((history.state as Record<string, unknown> | null)?.[MARK]);
  const arm = () => {
    if (!armed()) history.pushState({ [MARK]: true }, '');
  };
  const disarm = () => {
    if (armed()) history.back();
  };
  window.addEventListener('popstate', () => {
    if (!active()) return;
    arm();
    onBack();
  });
  return { arm, disarm };
}
