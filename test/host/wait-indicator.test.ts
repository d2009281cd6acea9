// @vitest-environment jsdom
// The phone's wait indicator: an answer quicker than the delay never dims the screen; the
// indicator goes at once when hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showWait, WAIT_INDICATOR_DELAY_MS } from '../../host/frames';

const indicator = () => document.getElementById('wait-indicator') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="wait-indicator" hidden></div>';
});

afterEach(() => {
  showWait(false);
  vi.useRealTimers();
});

describe('the wait indicator', () => {
  it('shows only once the delay of about 300 ms has passed', () => {
    expect(WAIT_INDICATOR_DELAY_MS).toBe(300);
    showWait(true);
    vi.advanceTimersByTime(WAIT_INDICATOR_DELAY_MS - 1);
    expect(indicator().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(indicator().hidden).toBe(false);
  });

  it('never shows for an answer that comes within the delay', () => {
    showWait(true);
    vi.advanceTimersByTime(10);
    showWait(false);
    vi.advanceTimersByTime(5000);
    expect(indicator().hidden).toBe(true);
  });

  it('goes at once when hidden, and a second show while shown keeps it', () => {
    showWait(true);
    vi.advanceTimersByTime(WAIT_INDICATOR_DELAY_MS);
    showWait(true);
    expect(indicator().hidden).toBe(false);
    showWait(false);
    expect(indicator().hidden).toBe(true);
  });
});
