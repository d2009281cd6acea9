// Before the unit tests: the place index of the present data and build, written where it is
// missing or was written from other data or an older build.
import { ensurePlaceIndex } from '../../service/places/index-cache';

export default function setup(): void {
  ensurePlaceIndex();
}
