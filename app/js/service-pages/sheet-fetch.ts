// The service's style sheets as they are fetched: with the credentials, each within its size and
// its time, decoded as it declares itself. What the page then takes in is a piece: a sheet's
// rules with their media, or an @import left to the browser.
import { auth, decodeAnswer } from '../weather-service/transport';

export interface SheetLimits {
  /** @import rules followed in all, across every sheet; a loop ends at the first repeat. */
  imports: number;
  /** Bytes of one sheet. */
  sheetBytes: number;
  /** Bytes of every sheet fetched, the service's own included. */
  totalBytes: number;
  /** Milliseconds for one sheet's answer, from its request to its last byte. */
  timeoutMs: number;
}

export const SHEET_LIMITS: SheetLimits = {
  imports: 16,
  sheetBytes: 256 * 1024,
  totalBytes: 1024 * 1024,
  timeoutMs: 10000,
};

/** A sheet's text and how many bytes it came in. */
export interface FetchedSheet {
  css: string;
  bytes: number;
}

/** What the page takes in: a sheet's rules with their media, or a sheet the browser imports itself. */
export type SheetPiece = { css: string; media: string } | { linked: string; media: string };

/** Whether the sheet's first character past white space can begin an @import, a comment or an @charset. */
export function mayLeadWithImports(css: string): boolean {
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '@' || c === '/') return true;
    if (c !== ' ' && c !== '\n' && c !== '\t' && c !== '\r' && c !== '\f') return false;
  }
  return false;
}

/** The body, or a failure once it passes `limit` bytes (it is not read further). */
async function cappedBytes(response: Response, limit: number): Promise<Uint8Array> {
  const length = Number(response.headers.get('content-length'));
  if (length > limit) throw new Error('sheet too large');
  const reader = response.body?.getReader();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limit) throw new Error('sheet too large');
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new Error('sheet too large');
    }
    chunks.push(value);
  }
  // a small sheet comes in one piece
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** One sheet of the service's origin, with the credentials, within its size and its time. */
export async function fetchSheet(url: string, limits: SheetLimits): Promise<FetchedSheet> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    const response = await fetch(url, { headers: { Authorization: auth() }, signal: controller.signal });
    if (!response.ok) throw new Error(String(response.status));
    const bytes = await cappedBytes(response, limits.sheetBytes);
    const css = decodeAnswer({ bytes, contentType: response.headers.get('content-type') ?? '' }, false);
    if (css === null) throw new Error('unknown charset');
    return { css, bytes: bytes.length };
  } finally {
    clearTimeout(timer);
  }
}
