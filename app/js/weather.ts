// Weather detail screen. (Built by a later change.)
import type { BackAction } from './shell';

/** Builds and shows the detail screen of a weather document with the caller's back action. */
export function show_wether(_doc: Document, _back: BackAction): void {
  throw new Error('not built yet');
}
