// The written form of the place index: a short header that lists the arrays, then the arrays
// themselves, each at an offset that suits its element size. Reading it back makes views on the
// bytes read: nothing is parsed or rebuilt at start.

import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const MAGIC = 'WXPLACE4';
/** Names the written form, for the index's file name. */
export const INDEX_FORMAT = MAGIC;

/** Ranges of more entries than this have their best places ready; smaller ones are read whole. */
export const HEAVY_RANGE = 1500;
/** How many places a ready list holds: as many as an answer lists. */
export const READY_PLACES = 30;
/** Ready lists are kept for beginnings of up to this many bytes. */
export const HEAVY_DEPTH = 63;
const LIST_FACTOR = 2 ** 32;
/** Between the spellings of one alternate name that share a key ("Munchen", "München"). */
export const SPELLINGS = '\n';

/** The key of a ready list: which entry list (0 all, 1 + country for a country's), where its range starts, how long its text is. */
export function heavyKeyOf(list: number, start: number, depth: number): number {
  return list * LIST_FACTOR + start * 64 + depth;
}

const ALIGN = 8;

const KINDS = {
  u8: Uint8Array,
  u16: Uint16Array,
  i16: Int16Array,
  i32: Int32Array,
  f64: Float64Array,
} as const;
type Kind = keyof typeof KINDS;
type ArrayOf<K extends Kind> = InstanceType<(typeof KINDS)[K]>;

/** The arrays of the index, by name, with their element kinds. */
export const LAYOUT = {
  stringStart: 'i32',
  placeId: 'i32',
  placeLat: 'f64',
  placeLon: 'f64',
  placePopulation: 'i32',
  placeElevation: 'i16',
  placeWeight: 'i16',
  placeCountry: 'u8',
  placeFeature: 'u8',
  placeZone: 'u16',
  placeName: 'i32',
  placeAdmin1: 'i32',
  placeAdmin2: 'i32',
  placeRegion1: 'i32',
  placeRegion2: 'i32',
  keyBytes: 'u8',
  keyStart: 'i32',
  keyEntries: 'i32',
  entryPlace: 'i32',
  entryName: 'i32',
  entryKind: 'u8',
  entryKeyLength: 'u8',
  countryOrder: 'i32',
  countryStart: 'i32',
  heavyKey: 'f64',
  heavyStart: 'i32',
  heavyEntries: 'i32',
  regionCountry: 'u8',
  regionCode: 'i32',
  regionName: 'i32',
  // Last, so that a file is read up to them: the spatial index wants a buffer of its own, and the
  // texts are read from the file as they are asked for.
  spatial: 'u8',
  stringBytes: 'u8',
} as const satisfies Record<string, Kind>;

export type IndexArrays = { [N in keyof typeof LAYOUT]: ArrayOf<(typeof LAYOUT)[N]> };

/** The short lists that the arrays number into. */
export interface IndexLists {
  countries: string[];
  features: string[];
  zones: string[];
}

export interface PlaceIndex extends IndexArrays {
  lists: IndexLists;
  /** The spatial index's bytes in a buffer of their own, as KDBush reads them. */
  spatialData: ArrayBuffer;
  /** A text of the string table. */
  text(id: number): string;
  /** The string table read whole, for reading very many of its texts at once. */
  allTexts(): (id: number) => string;
}

interface Header {
  lists: IndexLists;
  arrays: Record<string, [offset: number, length: number]>;
}

const align = (n: number) => Math.ceil(n / ALIGN) * ALIGN;

export function writeIndex(arrays: IndexArrays, lists: IndexLists): Buffer {
  const names = Object.keys(LAYOUT) as Array<keyof IndexArrays>;
  const header: Header = { lists, arrays: {} };
  // Offsets count from the end of the header; the header's own length is known only once written.
  let at = 0;
  for (const name of names) {
    at = align(at);
    header.arrays[name] = [at, arrays[name].length];
    at += arrays[name].byteLength;
  }
  const headerBytes = Buffer.from(JSON.stringify(header), 'utf8');
  const base = align(MAGIC.length + 4 + headerBytes.length);
  const out = Buffer.alloc(base + align(at));
  out.write(MAGIC, 0, 'latin1');
  out.writeUInt32LE(headerBytes.length, MAGIC.length);
  headerBytes.copy(out, MAGIC.length + 4);
  for (const name of names) {
    const array = arrays[name];
    const [offset] = header.arrays[name];
    out.set(new Uint8Array(array.buffer, array.byteOffset, array.byteLength), base + offset);
  }
  return out;
}

function readHeader(head: Buffer): { header: Header; base: number } | null {
  if (head.length < MAGIC.length + 4 || head.toString('latin1', 0, MAGIC.length) !== MAGIC) return null;
  const headerLength = head.readUInt32LE(MAGIC.length);
  if (head.length < MAGIC.length + 4 + headerLength) return null;
  try {
    const header = JSON.parse(
      head.toString('utf8', MAGIC.length + 4, MAGIC.length + 4 + headerLength),
    ) as Header;
    return { header, base: align(MAGIC.length + 4 + headerLength) };
  } catch {
    return null;
  }
}

/** Views on the arrays that lie within `bytes`, which holds the file from `base` on; null where one is missing or cut short. */
function viewsOf(
  header: Header,
  bytes: Uint8Array,
  base: number,
  upTo: keyof IndexArrays | null,
): IndexArrays | null {
  const arrays: Partial<Record<string, unknown>> = {};
  for (const [name, kind] of Object.entries(LAYOUT)) {
    if (name === upTo) break;
    const place = header.arrays[name];
    if (!place) return null;
    const [offset, length] = place;
    const Type = KINDS[kind];
    const at = offset - base;
    if (at < 0 || at + length * Type.BYTES_PER_ELEMENT > bytes.length) return null;
    arrays[name] = new Type(bytes.buffer as ArrayBuffer, bytes.byteOffset + at, length);
  }
  return arrays as unknown as IndexArrays;
}

/** Views on a written index held whole in memory; null for bytes that are not one. */
export function readIndex(bytes: Buffer): PlaceIndex | null {
  const read = readHeader(bytes);
  if (!read) return null;
  // Views need their element size's alignment: a Buffer from a pool may start anywhere.
  const own = bytes.byteOffset % ALIGN === 0 ? bytes : Buffer.from(bytes);
  const arrays = viewsOf(read.header, own.subarray(read.base), 0, null);
  if (!arrays) return null;
  const spatialData = new ArrayBuffer(arrays.spatial.byteLength);
  new Uint8Array(spatialData).set(arrays.spatial);
  const texts = Buffer.from(
    arrays.stringBytes.buffer,
    arrays.stringBytes.byteOffset,
    arrays.stringBytes.byteLength,
  );
  const text = textsOf(texts, arrays.stringStart);
  return { ...arrays, lists: read.header.lists, spatialData, text, allTexts: () => text };
}

function textsOf(bytes: Buffer, starts: Int32Array): (id: number) => string {
  return (id) => (id < 0 ? '' : bytes.toString('utf8', starts[id], starts[id + 1]));
}

function readAt(fd: number, length: number, position: number): Buffer {
  const out = Buffer.allocUnsafeSlow(length);
  let done = 0;
  while (done < length) {
    const n = readSync(fd, out, done, length - done, position + done);
    if (n === 0) break;
    done += n;
  }
  return done === length ? out : out.subarray(0, done);
}

/**
 * A written index read from its file: the arrays up to the spatial index in one buffer, the
 * spatial index in its own, the texts left in the file and read as they are asked for (a search
 * reads a few dozen). The file stays open for the process. Null for a file that is not an index.
 */
export function openIndexFile(path: string): PlaceIndex | null {
  const fd = openSync(path, 'r');
  let keep = false;
  try {
    const size = fstatSync(fd).size;
    const read = readHeader(readAt(fd, Math.min(size, 1 << 20), 0));
    if (!read) return null;
    const { header, base } = read;
    const spatial = header.arrays.spatial;
    const strings = header.arrays.stringBytes;
    if (!spatial || !strings || base + strings[0] + strings[1] > size) return null;
    const arrays = viewsOf(header, readAt(fd, spatial[0], base), 0, 'spatial');
    if (!arrays) return null;
    const spatialData = new ArrayBuffer(spatial[1]);
    readSync(fd, new Uint8Array(spatialData), 0, spatial[1], base + spatial[0]);
    const textsAt = base + strings[0];
    const { stringStart } = arrays;
    keep = true;
    return {
      ...arrays,
      spatial: new Uint8Array(spatialData),
      stringBytes: new Uint8Array(0),
      lists: header.lists,
      spatialData,
      text: (id) =>
        id < 0
          ? ''
          : readAt(fd, stringStart[id + 1] - stringStart[id], textsAt + stringStart[id]).toString('utf8'),
      allTexts: () => textsOf(readAt(fd, strings[1], textsAt), stringStart),
    };
  } finally {
    if (!keep) closeSync(fd);
  }
}

/** A text of the index's string table. */
export function indexString(index: PlaceIndex, id: number): string {
  return index.text(id);
}
