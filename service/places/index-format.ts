// The written form of the place index: a short header that lists the arrays, then the arrays
// themselves, each at an offset that suits its element size. Reading it back makes views on the
// bytes read: nothing is parsed or rebuilt at start.

import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

const MAGIC = 'WXPLACE6';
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
  placeId: 'i32',
  placeWeight: 'i16',
  placeCountry: 'u8',
  placeFeature: 'u8',
  placeAdmin1: 'i32',
  /** 1 for a place kept from the older data: found by id only. */
  placeKept: 'u8',
  keyBytes: 'u8',
  keyStart: 'i32',
  keyEntries: 'i32',
  entryPlace: 'i32',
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
  // From here on the arrays a file is not read into memory for: the spatial index wants a buffer
  // of its own, and the rest is read from the file as a result needs it.
  spatial: 'u8',
  placeRecord: 'u8',
  entryName: 'i32',
  stringStart: 'i32',
  stringBytes: 'u8',
} as const satisfies Record<string, Kind>;

const FIRST_COLD = 'spatial';
type Cold = 'spatial' | 'placeRecord' | 'entryName' | 'stringStart' | 'stringBytes';

export type IndexArrays = { [N in keyof typeof LAYOUT]: ArrayOf<(typeof LAYOUT)[N]> };

/** What a result needs of a place beyond what a search reads, one record a place. */
export interface PlaceRecord {
  lat: number;
  lon: number;
  population: number;
  elevation: number;
  zone: number;
  /** String ids. */
  name: number;
  admin2: number;
  region1: number;
  region2: number;
}

export const PLACE_RECORD_BYTES = 40;

export function writePlaceRecord(into: DataView, i: number, r: PlaceRecord): void {
  const at = i * PLACE_RECORD_BYTES;
  into.setFloat64(at, r.lat, true);
  into.setFloat64(at + 8, r.lon, true);
  into.setInt32(at + 16, r.population, true);
  into.setInt32(at + 20, r.name, true);
  into.setInt32(at + 24, r.admin2, true);
  into.setInt32(at + 28, r.region1, true);
  into.setInt32(at + 32, r.region2, true);
  into.setInt16(at + 36, r.elevation, true);
  into.setUint16(at + 38, r.zone, true);
}

function readPlaceRecord(from: DataView, at: number): PlaceRecord {
  return {
    lat: from.getFloat64(at, true),
    lon: from.getFloat64(at + 8, true),
    population: from.getInt32(at + 16, true),
    name: from.getInt32(at + 20, true),
    admin2: from.getInt32(at + 24, true),
    region1: from.getInt32(at + 28, true),
    region2: from.getInt32(at + 32, true),
    elevation: from.getInt16(at + 36, true),
    zone: from.getUint16(at + 38, true),
  };
}

/** The short lists that the arrays number into. */
export interface IndexLists {
  countries: string[];
  features: string[];
  zones: string[];
}

export interface PlaceIndex extends Omit<IndexArrays, Cold> {
  lists: IndexLists;
  /** The spatial index's bytes in a buffer of their own, as KDBush reads them. */
  spatialData: ArrayBuffer;
  /** A place's record. */
  record(place: number): PlaceRecord;
  /** The string id of the name an entry comes from. */
  entryName(entry: number): number;
  /** A text of the string table. */
  text(id: number): string;
  /** The records and the string table read whole, for reading every place at once. */
  everything(): { record: (place: number) => PlaceRecord; text: (id: number) => string };
  /** Lets go of the file the index is read from, if any; the index is not read after. */
  close(): void;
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

function textsOf(bytes: Buffer, starts: Int32Array): (id: number) => string {
  return (id) => (id < 0 ? '' : bytes.toString('utf8', starts[id], starts[id + 1]));
}

function recordsOf(bytes: Uint8Array): (place: number) => PlaceRecord {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return (place) => readPlaceRecord(view, place * PLACE_RECORD_BYTES);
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
  const { stringBytes, stringStart, placeRecord, entryName, spatial: _spatial, ...resident } = arrays;
  const text = textsOf(
    Buffer.from(stringBytes.buffer, stringBytes.byteOffset, stringBytes.byteLength),
    stringStart,
  );
  const record = recordsOf(placeRecord);
  return {
    ...resident,
    lists: read.header.lists,
    spatialData,
    record,
    entryName: (entry) => entryName[entry],
    text,
    everything: () => ({ record, text }),
    close: () => {},
  };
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
 * A written index read from its file: the arrays a search reads in one buffer, the spatial index
 * in its own, the places' records, the entries' names and the texts left in the file and read as
 * they are asked for (a search reads a few dozen). The file stays open for the process. Null for a
 * file that is not an index.
 */
export function openIndexFile(path: string): PlaceIndex | null {
  const fd = openSync(path, 'r');
  let keep = false;
  try {
    const size = fstatSync(fd).size;
    const read = readHeader(readAt(fd, Math.min(size, 1 << 20), 0));
    if (!read) return null;
    const { header, base } = read;
    const place = (name: Cold) => header.arrays[name];
    const spatial = place('spatial');
    const records = place('placeRecord');
    const names = place('entryName');
    const starts = place('stringStart');
    const strings = place('stringBytes');
    if (!spatial || !records || !names || !starts || !strings || base + strings[0] + strings[1] > size)
      return null;
    const arrays = viewsOf(header, readAt(fd, spatial[0], base), 0, FIRST_COLD);
    if (!arrays) return null;
    const spatialData = new ArrayBuffer(spatial[1]);
    readSync(fd, new Uint8Array(spatialData), 0, spatial[1], base + spatial[0]);
    const recordsAt = base + records[0];
    const namesAt = base + names[0];
    const startsAt = base + starts[0];
    const textsAt = base + strings[0];
    keep = true;
    return {
      ...arrays,
      lists: header.lists,
      spatialData,
      record: (i) =>
        readPlaceRecord(
          new DataView(readAt(fd, PLACE_RECORD_BYTES, recordsAt + i * PLACE_RECORD_BYTES).buffer),
          0,
        ),
      entryName: (entry) => readAt(fd, 4, namesAt + entry * 4).readInt32LE(0),
      text: (id) => {
        if (id < 0) return '';
        const bounds = readAt(fd, 8, startsAt + id * 4);
        const from = bounds.readInt32LE(0);
        return readAt(fd, bounds.readInt32LE(4) - from, textsAt + from).toString('utf8');
      },
      everything: () => {
        const startBytes = readAt(fd, starts[1] * 4, startsAt);
        const stringStart = new Int32Array(startBytes.buffer, startBytes.byteOffset, starts[1]);
        return {
          record: recordsOf(readAt(fd, records[1], recordsAt)),
          text: textsOf(readAt(fd, strings[1], textsAt), stringStart),
        };
      },
      close: () => closeSync(fd),
    };
  } finally {
    if (!keep) closeSync(fd);
  }
}

/** A text of the index's string table. */
export function indexString(index: PlaceIndex, id: number): string {
  return index.text(id);
}
