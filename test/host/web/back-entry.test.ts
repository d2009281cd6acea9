// @vitest-environment jsdom
// The system back as the back key: the host's own history entry takes the back, is put back, and
// hands the back to the page; once the application has ended, back is the browser's again.
import { describe, expect, it } from 'vitest';
import { keepBackEntry } from '../../../host/web/back-entry';
import { watchCloseRequests } from '../../../host/web/close-requests';

/**
 * history.back() returns before the move has happened, so the promise waits for popstate. The
 * extra timer turn lets the other popstate listeners finish first, among them the host's, which
 * puts its entry back.
 */
function back(): Promise<void> {
  return new Promise((done) => {
    window.addEventListener('popstate', () => setTimeout(done, 0), { once: true });
    history.back();
  });
}

describe('the back entry', () => {
  it('hands each back to the page while it runs, and lets the browser have it after the end', async () => {
    let running = true;
    let backs = 0;
    const entry = keepBackEntry(
      () => backs++,
      () => running,
    );
    const start = history.length;
    entry.arm();
    // Arming twice must add one entry only; with two, the user would have to go back twice to get
    // past the host.
    entry.arm();
    expect(history.length).toBe(start + 1);

    await back();
    await back();
    expect(backs).toBe(2);
    // the host's entry is there again after each back
    expect(history.state).toEqual({ nubirexBackKey: true });
    // The length does not grow with each back: pushing from the earlier entry discards the one
    // ahead of it, so the history stays at start + 1.
    expect(history.length).toBe(start + 1);

    // After the end, back is not counted and the entry is not put back, so the state is that of
    // the page's own entry, null. A later arm() sets the host's entry again.
    running = false;
    await back();
    expect(backs).toBe(2);
    expect(history.state).toBeNull();
    entry.arm();
    expect(history.state).toEqual({ nubirexBackKey: true });
  });

  it('steps off its entry when the application ends, so that the next back leaves', async () => {
    let running = true;
    const entry = keepBackEntry(
      () => undefined,
      () => running,
    );
    entry.arm();
    running = false;
    // The listener is added before disarm(), because the step back that disarm() takes is reported
    // by a popstate that must not be missed.
    const left = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    entry.disarm();
    await left;
    expect(history.state).toBeNull();
    entry.disarm();
    expect(history.state).toBeNull();
  });
});

describe('close requests', () => {
  // Stands in for the browser's CloseWatcher and records each instance in the order it was made,
  // so that a test can fire onclose by hand and count the watchers.
  class FakeWatcher {
    static made: FakeWatcher[] = [];
    onclose: (() => void) | null = null;
    constructor() {
      FakeWatcher.made.push(this);
    }
    destroy() {}
  }

  it('takes each close request with a fresh watcher while running, none after the end', () => {
    const win = { CloseWatcher: FakeWatcher } as unknown as Window;
    let running = true;
    let backs = 0;
    watchCloseRequests(
      win,
      () => backs++,
      () => running,
    );
    expect(FakeWatcher.made).toHaveLength(1);
    FakeWatcher.made[0].onclose?.();
    // This second watcher exists only because closing the first one made it: a watcher serves for
    // one close request and has to be replaced. Two closes thus leave three watchers, the last one
    // waiting.
    FakeWatcher.made[1].onclose?.();
    expect(backs).toBe(2);
    expect(FakeWatcher.made).toHaveLength(3);
    running = false;
    // With the application ended, the waiting watcher neither reports a back nor makes a
    // successor.
    FakeWatcher.made[2].onclose?.();
    expect(backs).toBe(2);
    expect(FakeWatcher.made).toHaveLength(3);
  });

  it('does nothing where the browser has no CloseWatcher', () => {
    expect(() =>
      watchCloseRequests(
        {} as Window,
        () => undefined,
        () => true,
      ),
    ).not.toThrow();
  });
});
