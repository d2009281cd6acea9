// Builds and writes the place index on a thread of its own, so that a first start keeps answering
// (its readiness path with 503) while the index is made. Started by index-cache.ts.
import { workerData } from 'node:worker_threads';
import { writePlaceIndex } from './index-cache';

writePlaceIndex((workerData as { folder: string }).folder);
