// The demo's chance and its sun: a hash of a few integers is the only source of chance, so every
// value is a function of the place and the step it is drawn for; the sun's height comes from
// suncalc.
import * as SunCalc from 'suncalc';
import type { Place } from '../../places/gazetteer';

/** Sun altitude of sunrise and sunset (refraction and the sun's radius), degrees. */
const HORIZON = -0.833;

/** A well-mixed 32-bit hash of a few integers: the demo's only source of chance. */
export function hash(...values: number[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    h = Math.imul(h ^ (value | 0), 0x01000193);
    h = Math.imul(h ^ Math.floor(value / 0x1_0000_0000), 0x01000193);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 12;
  }
  return h >>> 0;
}

/** A number in [0, 1) for the place, a purpose and a step (day or hour). */
export function chance(place: Place, purpose: number, step: number): number {
  return hash(place.geonameId, purpose, step) / 0x1_0000_0000;
}

export function sunIsUp(instant: Date, lat: number, lon: number): boolean {
  return SunCalc.getPosition(instant, lat, lon).altitude > HORIZON;
}
