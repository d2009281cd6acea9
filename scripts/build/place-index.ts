// Writes the place index of the installed place data into the packages' cache folder, where the
// service reads it at start (`npm run build` does the same). The container image runs it while it
// is built, so that its instances start from a written index on a read-only root.
//   tsx scripts/build/place-index.ts
import { cacheFolder, ensurePlaceIndex } from '../../service/places/index-cache';

const built = ensurePlaceIndex();
console.log(`place index ${built ? 'written to' : 'already in'} ${cacheFolder()}`);
