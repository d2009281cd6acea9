// The web host's position: the last fix, a failure until one is known, permission asked at the
// first read (never before, unless already granted), one watch kept afterwards.
import { describe, expect, it } from 'vitest';
import { plainDecimal } from '../../../host/plain-decimal';
import { createPositionSource } from '../../../host/web/position';

/**
 * The constant is defined here because these tests run without a browser environment; deny() also
 * puts it on the error object, where the real error carries it.
 */
const PERMISSION_DENIED = 1;

/**
 * Records the calls and lets a test play the device: fix() and deny() reach the newest watch and
 * do nothing if there is none. Both call back synchronously, so a test can check right after them.
 */
function fakeGeolocation() {
  const watches: { success: PositionCallback; error?: PositionErrorCallback | null }[] = [];
  const cleared: number[] = [];
  const geolocation = {
    watchPosition(success: PositionCallback, error?: PositionErrorCallback | null) {
      watches.push({ success, error });
      // The id is the count of watches so far, so the first watch is 1, the value that the refusal
      // test expects to be cleared.
      return watches.length;
    },
    clearWatch(id: number) {
      cleared.push(id);
    },
    getCurrentPosition() {},
  } as unknown as Geolocation;
  const fix = (latitude: number, longitude: number) =>
    watches.at(-1)?.success({ coords: { latitude, longitude } } as GeolocationPosition);
  const deny = () =>
    watches.at(-1)?.error?.({ code: PERMISSION_DENIED, PERMISSION_DENIED } as GeolocationPositionError);
  return { geolocation, watches, cleared, fix, deny };
}

/**
 * The status holds the state alone, without addEventListener, so the source has to cope with a
 * status that cannot report changes.
 */
const permission = (state: string) => () => Promise.resolve({ state });

// The point is moved in the text: for 1.5E-7 it goes seven places to the left, giving 0.00000015.
// Text without an exponent, or with nothing before the e, comes back unchanged, and so does the
// sign of -0.
describe('positions in plain decimals', () => {
  it.each([
    ['1e-7', '0.0000001'],
    ['-1.5e-7', '-0.00000015'],
    ['1.5E-7', '0.00000015'],
    ['0.5e-2', '0.005'],
    ['1.23e1', '12.3'],
    ['1e2', '100'],
    ['47.3769', '47.3769'],
    ['-0', '-0'],
    ['', ''],
    ['e5', 'e5'],
    ['not a number', 'not a number'],
  ])('%j is written %j', (written, plain) => {
    expect(plainDecimal(written)).toBe(plain);
  });

  it('a fix within 1e-6 of zero is handed on in plain decimals', () => {
    const geo = fakeGeolocation();
    const source = createPositionSource(geo.geolocation);
    expect(() => source.read()).toThrow();
    // JavaScript writes numbers below 1e-6 with an exponent, so 1e-7 would otherwise reach the
    // page as the text 1e-7.
    geo.fix(1e-7, -5e-7);
    expect(source.read()).toBe('0.0000001|-0.0000005');
  });
});

describe('the position source', () => {
  it('throws until a fix is known, asks at the first read, then gives the latest fix', async () => {
    const geo = fakeGeolocation();
    const source = createPositionSource(geo.geolocation, permission('prompt'));
    await Promise.resolve();
    expect(geo.watches).toHaveLength(0);

    expect(() => source.read()).toThrow();
    // The read that throws is also the one that starts the watch, so a caller has to read again
    // later to get the fix.
    expect(geo.watches).toHaveLength(1);
    geo.fix(47.3769, 8.5417);
    expect(source.read()).toBe('47.3769|8.5417');
    geo.fix(46.5197, 6.6323);
    expect(source.read()).toBe('46.5197|6.6323');
    expect(geo.watches).toHaveLength(1);
  });

  it('watches from the start when the permission is already granted, so the first read has a fix', async () => {
    const geo = fakeGeolocation();
    const source = createPositionSource(geo.geolocation, permission('granted'));
    // A timer turn lets the permission promise settle; the watch then starts although nothing has
    // been read yet.
    await new Promise((done) => setTimeout(done, 0));
    expect(geo.watches).toHaveLength(1);
    geo.fix(47.3769, 8.5417);
    expect(source.read()).toBe('47.3769|8.5417');
    expect(geo.watches).toHaveLength(1);
  });

  it('stops on a refusal and asks again at the next read', async () => {
    const geo = fakeGeolocation();
    const source = createPositionSource(geo.geolocation, permission('prompt'));
    expect(() => source.read()).toThrow();
    geo.deny();
    // The refused watch must be cleared and forgotten. If the source still held it as running, the
    // next read would not start the second watch and the user would not be asked again.
    expect(geo.cleared).toEqual([1]);
    expect(() => source.read()).toThrow();
    expect(geo.watches).toHaveLength(2);
  });

  it('throws where the browser has no geolocation (no secure context)', () => {
    // The query rejects as well. Vitest reports an unhandled rejection as an error, so the source
    // must not leave one behind.
    const source = createPositionSource(undefined, () => Promise.reject(new Error('no permissions')));
    expect(() => source.read()).toThrow();
  });
});

describe('a permission granted after the first read', () => {
  // A permission whose state can change during a test. The source keeps the same status object, so
  // change() sets the new state first and then calls the listeners, which read it from there,
  // synchronously.
  function changingPermission(initial: string) {
    const listeners: (() => void)[] = [];
    const status = {
      state: initial,
      addEventListener: (_type: 'change', listener: () => void) => listeners.push(listener),
    };
    const change = (state: string) => {
      status.state = state;
      for (const listener of listeners) listener();
    };
    return { query: () => Promise.resolve(status), change };
  }

  it('starts the watch at once, so that the next read has a fix', async () => {
    const geo = fakeGeolocation();
    const permission = changingPermission('prompt');
    const source = createPositionSource(geo.geolocation, permission.query);
    // The source can listen for changes only after the query has settled, so this turn has to pass
    // before change() is called.
    await new Promise((done) => setTimeout(done, 0));
    // the first read asks; the refusal (a dismissed prompt) stops the watch
    expect(() => source.read()).toThrow();
    geo.deny();
    expect(geo.watches).toHaveLength(1);

    permission.change('granted');
    expect(geo.watches).toHaveLength(2);
    geo.fix(47.3769, 8.5417);
    expect(source.read()).toBe('47.3769|8.5417');
    // a watch already running is not doubled; a withdrawn permission starts nothing
    permission.change('granted');
    permission.change('denied');
    expect(geo.watches).toHaveLength(2);
  });

  it('tells of each fix', async () => {
    const geo = fakeGeolocation();
    const fixes: string[] = [];
    // The third argument is called once for each fix, not only for the first, so two fixes give
    // two entries.
    const source = createPositionSource(geo.geolocation, permission('granted'), () => fixes.push('fix'));
    await new Promise((done) => setTimeout(done, 0));
    geo.fix(47.3769, 8.5417);
    geo.fix(47.377, 8.5418);
    expect(fixes).toEqual(['fix', 'fix']);
    expect(source.read()).toBe('47.377|8.5418');
  });

  it('asks at the first read where the browser has no Permissions API', () => {
    // This query throws at once instead of returning a rejected promise, so creating the source
    // has to survive both kinds of failure. The read then starts the watch as usual.
    const geo = fakeGeolocation();
    const missing = () => {
      throw new TypeError('navigator.permissions is undefined');
    };
    const source = createPositionSource(geo.geolocation, missing);
    expect(() => source.read()).toThrow();
    expect(geo.watches).toHaveLength(1);
  });
});
