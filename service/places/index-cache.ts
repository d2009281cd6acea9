// Where the place index is written and how it is found again. The index is built from the place
// data once (by `npm run build`, or by the first start that finds none) and written into the
// install's cache folder under a name made from everything it is built from: the data files and
// the sources of the build. A change to either makes a new name, so a start never reads an index
// of other data or of an older build.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildIndex } from './index-build';
import { INDEX_FORMAT, openIndexFile, type PlaceIndex, readIndex } from './index-format';
import { placeDataPath, readKeptPlaces, readPlaces, readRegionNames, sourcePaths } from './place-data';

const here = dirname(fileURLToPath(import.meta.url));

/** The sources whose change changes the index (absent where the service runs bundled into one file). */
const BUILD_SOURCES = [
  'index-build.ts',
  'index-format.ts',
  'score.ts',
  'normalise.ts',
  'place-data.ts',
  'stations.ts',
];

/** The folder the index is written to: WEATHER_PLACES_CACHE, else the cache folder of the installed packages. */
export function cacheFolder(): string {
  const packages = dirname(dirname(dirname(placeDataPath())));
  return process.env.WEATHER_PLACES_CACHE || join(packages, '.cache', 'weather-places');
}

/** The file name of the index of the present data and build. */
export function indexFileName(): string {
  const hash = createHash('sha256');
  hash.update(INDEX_FORMAT);
  for (const name of BUILD_SOURCES) {
    const path = join(here, name);
    if (existsSync(path)) hash.update(readFileSync(path));
  }
  for (const path of sourcePaths()) {
    const { size, mtimeMs } = statSync(path);
    hash.update(`${path}\u0000${size}\u0000${mtimeMs}`);
  }
  return `places-${hash.digest('hex').slice(0, 20)}.idx`;
}

/** Builds the index and writes it under its name, replacing older ones; returns its bytes. */
export function writePlaceIndex(folder = cacheFolder()): Buffer {
  const name = indexFileName();
  const places = readPlaces();
  const bytes = buildIndex([...places, ...readKeptPlaces(places)], readRegionNames());
  try {
    mkdirSync(folder, { recursive: true });
    // Written aside and renamed, so that a process starting meanwhile never reads half a file.
    const aside = join(folder, `${name}.${process.pid}.part`);
    writeFileSync(aside, bytes);
    renameSync(aside, join(folder, name));
    for (const other of readdirSync(folder))
      if (other !== name && /^places-.*\.(idx|part)$/.test(other) && !other.startsWith(name))
        rmSync(join(folder, other), { force: true });
  } catch (error) {
    // A read-only install still serves, from the index built in memory; it builds again next start.
    console.error(`place index not written to ${folder}: ${error instanceof Error ? error.message : error}`);
  }
  return bytes;
}

function openWritten(path: string): PlaceIndex | null {
  try {
    return openIndexFile(path);
  } catch {
    return null;
  }
}

/**
 * Builds the index on a thread of its own. The service runs from its sources under tsx, which a
 * new thread registers first; a service bundled into one file has no such source (and its image
 * holds a written index), so there this fails and the caller builds.
 */
function buildOnItsOwnThread(folder: string): Promise<void> {
  const source = new URL('./index-worker.ts', import.meta.url);
  if (!existsSync(fileURLToPath(source))) return Promise.reject(new Error('no source to run on a thread'));
  const tsx = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(source.href)}); })`;
  return new Promise((done, fail) => {
    const worker = new Worker(code, { eval: true, workerData: { folder } });
    worker.once('error', fail);
    worker.once('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the index build ended with ${code}`)),
    );
  });
}

/**
 * The index of the present data, as openPlaceIndex gives it, but where it must be built first it
 * is built on a thread of its own, so that the process goes on answering meanwhile. Where no such
 * thread can run this module's source (the service bundled into one file), it is built here.
 */
export async function loadPlaceIndex(folder = cacheFolder()): Promise<PlaceIndex> {
  const path = join(folder, indexFileName());
  const written = openWritten(path);
  if (written) return written;
  try {
    await buildOnItsOwnThread(folder);
    const built = openWritten(path);
    if (built) return built;
  } catch {
    // built below
  }
  return openPlaceIndex(folder);
}

/** The index of the present data: read back when it was written before, else built and written. */
export function openPlaceIndex(folder = cacheFolder()): PlaceIndex {
  const path = join(folder, indexFileName());
  let index: PlaceIndex | null = null;
  try {
    index = openIndexFile(path);
  } catch {
    index = null;
  }
  if (index) return index;
  const built = readIndex(writePlaceIndex(folder));
  if (!built) throw new Error('the place index just built cannot be read');
  return built;
}

/** Writes the index of the present data unless it is written already; true where it was built now. */
export function ensurePlaceIndex(folder = cacheFolder()): boolean {
  try {
    const written = openIndexFile(join(folder, indexFileName()));
    if (written) {
      written.close();
      return false;
    }
  } catch {
    // none yet
  }
  writePlaceIndex(folder);
  return true;
}
