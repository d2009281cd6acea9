// Access to the host bridge. `window.mfs` and `window.mui` are looked up at every call, so a
// host may install them before or after the page loads; a missing object is a failed call.
import type { Mfs, Mui } from '../../../host/bridge';
import { textLang } from '../texts/lang';

function mfs(): Mfs {
  const bridge = window.mfs;
  if (!bridge) throw new Error('host bridge mfs is missing');
  return bridge;
}

function mui(): Mui {
  const bridge = window.mui;
  if (!bridge) throw new Error('host bridge mui is missing');
  return bridge;
}

/** The host refused to store a value (its storage is full, or gone): nothing was stored. */
export class WriteRefused extends Error {
  // named in the constructor, not as a class field: the build's target writes a field through a
  // helper of its own, one more module for the start to load
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'WriteRefused';
  }
}

export const host = {
  /** The stored text, or null when the key was never written. */
  read(key: string): string | null {
    const value = mfs().read(key);
    return value === null || value === undefined ? null : String(value);
  },
  /** Throws WriteRefused when the host does not store the value. */
  write(key: string, value: string): void {
    try {
      mfs().write(key, value);
    } catch (error) {
      throw new WriteRefused(`the host did not store ${key}`, { cause: error });
    }
  },
  locale(): string {
    return String(mfs().locale());
  },
  mlocation(): string {
    return String(mfs().mlocation());
  },
  /**
   * The head view is a page of its own: the markup carries the language it is written in,
   * which the head page hands on to its document (head-main.ts).
   */
  setHead(markup: string): void {
    mfs().setHead(`<div class="head-lang" lang="${textLang()}">${markup}</div>`);
  },
  waitShow(): void {
    mfs().waitShow();
  },
  waitHide(): void {
    mfs().waitHide();
  },
  exit(): void {
    mfs().exit();
  },
  UpdateHome(): void {
    mfs().UpdateHome();
  },
  setMenuText(): void {
    mui().setMenuText();
  },
};

/** Runs a host call whose failure the caller ignores. */
export function quietly(call: () => void): void {
  try {
    call();
  } catch {
    // ignored on purpose: the caller goes on
  }
}
