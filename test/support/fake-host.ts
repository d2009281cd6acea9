// A fake host for flow tests in jsdom: storage in a Map, a log of every call, and operations
// that can be made to fail one at a time.
import type { Mfs, Mui } from '../../host/bridge';

export type HostOp = keyof Mfs | 'setMenuText';

export interface FakeHost {
  store: Map<string, string>;
  /** Every host call in order, as "op" or "op:arg". */
  calls: string[];
  head: string;
  waiting: boolean;
  localeValue: unknown;
  position: string;
  failing: Set<HostOp>;
  exited: boolean;
  vibrations: number;
  alerts: string[];
  /** The answer the next confirmations give. */
  confirmAnswer: boolean;
  confirms: string[];
}

export function installFakeHost(initial: Record<string, string> = {}): FakeHost {
  const fake: FakeHost = {
    store: new Map(Object.entries(initial)),
    calls: [],
    head: '=))',
    waiting: false,
    localeValue: 'en',
    position: '47.3769|8.5417',
    failing: new Set(),
    exited: false,
    vibrations: 0,
    alerts: [],
    confirmAnswer: false,
    confirms: [],
  };
  const call = (op: HostOp, arg?: string) => {
    fake.calls.push(arg === undefined ? op : `${op}:${arg}`);
    if (fake.failing.has(op)) throw new Error(`host ${op} failed`);
  };
  const mfs: Mfs = {
    read: (key) => {
      call('read', key);
      return fake.store.get(key) ?? null;
    },
    write: (key, value) => {
      call('write', key);
      fake.store.set(key, value);
    },
    locale: () => {
      call('locale');
      return fake.localeValue;
    },
    mlocation: () => {
      call('mlocation');
      return fake.position;
    },
    setHead: (markup) => {
      call('setHead');
      fake.head = markup;
    },
    waitShow: () => {
      call('waitShow');
      fake.waiting = true;
    },
    waitHide: () => {
      call('waitHide');
      fake.waiting = false;
    },
    exit: () => {
      call('exit');
      fake.exited = true;
    },
    UpdateHome: () => call('UpdateHome'),
  };
  const mui: Mui = { setMenuText: () => call('setMenuText') };
  window.mfs = mfs;
  window.mui = mui;
  Object.defineProperty(window.navigator, 'vibrate', {
    configurable: true,
    value: (ms: number) => {
      fake.calls.push(`vibrate:${ms}`);
      fake.vibrations++;
      return true;
    },
  });
  window.alert = (message?: unknown) => {
    fake.calls.push('alert');
    fake.alerts.push(String(message));
  };
  window.confirm = (message?: string) => {
    fake.confirms.push(String(message));
    return fake.confirmAnswer;
  };
  window.scrollTo = () => {};
  return fake;
}

/** Removes the host, as when the page runs without one. */
export function removeHost(): void {
  delete window.mfs;
  delete window.mui;
}
