// @vitest-environment jsdom
// The hosts' wait indicator: modal from its first moment, so that a second touch during a request
// never gets through; its look waits for the delay, so a quick answer never dims the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showWait, WAIT_INDICATOR_DELAY_MS, WAIT_QUIET_CLASS } from '../../host/frames';

const indicator = () => document.getElementById('wait-indicator') as HTMLElement;
/** Whether the indicator covers the views (and so takes their touches). */
const blocking = () => !indicator().hidden;
/** Whether it is drawn: dimmed views and the spinner. */
const drawn = () => blocking() && !indicator().classList.contains(WAIT_QUIET_CLASS);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="wait-indicator" class="wait" hidden></div>';
});

afterEach(() => {
  showWait(false);
  vi.useRealTimers();
});

describe('the wait indicator', () => {
  it('blocks at once and is drawn only once the delay of about 300 ms has passed', () => {
    expect(WAIT_INDICATOR_DELAY_MS).toBe(300);
    showWait(true);
    expect(blocking()).toBe(true);
    expect(drawn()).toBe(false);
    vi.advanceTimersByTime(WAIT_INDICATOR_DELAY_MS - 1);
    expect(drawn()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(drawn()).toBe(true);
  });

  it('is never drawn for an answer within the delay, and stops blocking when hidden', () => {
    showWait(true);
    vi.advanceTimersByTime(10);
    showWait(false);
    expect(blocking()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(blocking()).toBe(false);
    expect(drawn()).toBe(false);
  });

  it('a second show keeps the first one’s delay; hiding goes at once; hiding twice is harmless', () => {
    showWait(true);
    vi.advanceTimersByTime(200);
    showWait(true);
    vi.advanceTimersByTime(100);
    expect(drawn()).toBe(true);
    showWait(true);
    expect(drawn()).toBe(true);
    showWait(false);
    showWait(false);
    expect(blocking()).toBe(false);
    showWait(true);
    expect(drawn()).toBe(false);
  });
});
