// The budget of calls to the live forecast source: a token bucket that every upstream call of
// the process takes from. It holds up to `capacity` tokens and gains `perMinute` a minute; a call
// that finds it empty is not made, and the caller learns when the next token is due.

export interface TokenBucket {
  /** Takes a token: true when one was there, false (and nothing taken) when the bucket is empty. */
  take(now: number): boolean;
  /** Whole seconds until the next token, at least 1. */
  retryAfterS(now: number): number;
}

export function tokenBucket(perMinute: number, capacity: number, startedAt: number): TokenBucket {
  const perMs = perMinute / 60_000;
  let tokens = capacity;
  let at = startedAt;

  function refill(now: number): void {
    if (now > at) {
      tokens = Math.min(capacity, tokens + (now - at) * perMs);
      at = now;
    }
  }

  return {
    take(now) {
      refill(now);
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
    retryAfterS(now) {
      refill(now);
      return Math.max(1, Math.ceil((1 - tokens) / perMs / 1000));
    },
  };
}

/** The most calls a bucket lets through within `elapsedMs` from full. */
export function callsAllowed(perMinute: number, capacity: number, elapsedMs: number): number {
  return Math.floor(capacity + (perMinute * elapsedMs) / 60_000);
}
