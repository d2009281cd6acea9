// Lays out the page's body in jsdom and loads the page's modules afresh, so that every test
// starts from the state of a new page load.
import { vi } from 'vitest';

export function layOutPage(): void {
  document.body.innerHTML = '<div id="language"></div>';
  document.adoptedStyleSheets = [];
}

/** Imports a page module from a fresh module graph (its state as at page load). */
export async function freshModule<T>(path: string): Promise<T> {
  vi.resetModules();
  return (await import(/* @vite-ignore */ path)) as T;
}
