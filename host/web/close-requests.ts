// Android's back gesture and button (and Escape on a keyboard) reach a page first as a close
// request, where the browser offers `CloseWatcher`: one watcher in each of the host's documents
// takes them, so that a back never becomes a history step that the browser might skip (it skips
// entries a page added without a touch since the last back). A watcher answers one request; the
// host puts a fresh one in its place while the application runs.

interface Watcher {
  onclose: (() => void) | null;
  destroy(): void;
}
type WatcherClass = new () => Watcher;

/** Hands each close request in `win` to `onClose` while `active()`; does nothing where the browser has no CloseWatcher. */
export function watchCloseRequests(win: Window, onClose: () => void, active: () => boolean): void {
  const CloseWatcher = (win as unknown as { CloseWatcher?: WatcherClass }).CloseWatcher;
  if (typeof CloseWatcher !== 'function') return;
  const watch = () => {
    let watcher: Watcher;
    try {
      watcher = new CloseWatcher();
    } catch {
      return;
    }
    watcher.onclose = () => {
      if (!active()) return;
      onClose();
      watch();
    };
  };
  watch();
}
