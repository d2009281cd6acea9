// @vitest-environment jsdom
// A new build reloads the web host only once the application is hidden or idle, so that what the
// user is doing (a half-typed search) is not lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_MS, reloadWhenIdle } from '../../../host/web/reload-when-idle';

/**
 * Read by the getter that replaces document.visibilityState, so a test changes the visibility by
 * assigning here.
 */
let visibility: DocumentVisibilityState;
let reloads: number;

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  reloads = 0;
  // The property must be configurable, because it is defined again before each test, and
  // redefining a fixed one with a new getter throws.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  document.body.innerHTML = '<input id="field" value="hint"><button id="other">x</button>';
});
afterEach(() => vi.useRealTimers());

function start() {
  const idle = reloadWhenIdle(
    window,
    () => reloads++,
    () => [document],
  );
  return idle;
}

const field = () => document.getElementById('field') as HTMLInputElement;
/**
 * The state changes before the event goes out, since a listener looks up visibilityState when it
 * is called.
 */
const hide = () => {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('the reload of a new build', () => {
  it('waits while the user touches, and comes once nothing has happened for a while', () => {
    const idle = start();
    idle.request();
    vi.advanceTimersByTime(IDLE_MS - 1000);
    window.dispatchEvent(new Event('pointerdown'));
    // By now almost two idle periods have passed since the request, but only IDLE_MS - 1000 since
    // the touch, so the touch must have restarted the count. The next 2000 ms go 1000 past its
    // end.
    vi.advanceTimersByTime(IDLE_MS - 1000);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(reloads).toBe(1);
    // The request is used up by the one reload; ten more idle periods bring no second.
    vi.advanceTimersByTime(10 * IDLE_MS);
    expect(reloads).toBe(1);
  });

  // Either sign is enough alone: the first row changes the value without focus, the second sets
  // the focus without changing the value. The untouched value hint does not hold the reload back,
  // as the test above shows.
  it.each([
    ['a half-typed search', () => (field().value = 'Zür')],
    ['a field with the focus', () => field().focus()],
  ])('never comes while the screen holds %s, until the application is hidden', (_, user) => {
    const idle = start();
    user();
    idle.request();
    vi.advanceTimersByTime(20 * IDLE_MS);
    expect(reloads).toBe(0);
    hide();
    expect(reloads).toBe(1);
  });

  it('comes at once when the application is hidden already, and not before a new build asks', () => {
    const idle = start();
    hide();
    vi.advanceTimersByTime(2 * IDLE_MS);
    expect(reloads).toBe(0);
    // With the application hidden, the reload comes within the call itself, with no timer to
    // advance.
    idle.request();
    expect(reloads).toBe(1);
  });

  it("counts the touches in a frame's document it watches", () => {
    const frame = document.createElement('iframe');
    document.body.append(frame);
    // A frame has a contentWindow only once it is in the document, so it is appended first.
    const inner = frame.contentWindow as Window;
    const idle = start();
    idle.watch(inner);
    idle.request();
    vi.advanceTimersByTime(IDLE_MS - 1000);
    // Events in a frame do not bubble to the window around it, so this key press can count only
    // through watch().
    inner.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(IDLE_MS - 1000);
    expect(reloads).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(reloads).toBe(1);
  });
});
