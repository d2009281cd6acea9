// A rough climate of any place, for the demonstration weather: the mean temperature through the
// year, its seasonal swing, the day-to-night range and how dry the place is. It follows the
// latitude, the altitude (6.5 °C colder per kilometre), the sea (mild, with small daily and
// seasonal ranges by the coast, large ones inland, and the west coasts of the westerlies milder
// than the east coasts) and the subtropical deserts (dry and hot in the lee of the trade winds).
//
// Distances to the sea come from Natural Earth's land outlines (world-atlas), drawn once onto a
// half-degree grid when the first place asks.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

export interface Climate {
  /** Mean temperature of the year, °C. */
  annualMean: number;
  /** Half the difference between the warmest and the coldest month, °C. */
  seasonalSwing: number;
  /** Difference between a clear day's maximum and the night's minimum, °C. */
  dailyRange: number;
  /** 0 for a moist climate to 1 for a desert. */
  aridity: number;
  /** 0 by the open sea to 1 deep inside a continent. */
  continentality: number;
}

export const LAPSE_RATE_PER_KM = 6.5;
/** The TopoJSON document that topojson-client reads. */
type Topology = Parameters<typeof feature>[0];

const CELL_DEG = 0.5;
const COLUMNS = 360 / CELL_DEG;
const ROWS = 180 / CELL_DEG;
const KM_PER_DEG = 111.2;
/** The reach of the sea's influence on the temperatures, km. */
const SEA_REACH_KM = 600;
/** The reach of the sea upwind, km: the westerlies carry it far inland, the trade winds too. */
const UPWIND_REACH_KM = 1500;
const TRADE_REACH_KM = 800;
const MAX_SCAN_KM = 6000;

interface SeaMap {
  /** Distance to the nearest sea cell, km (0 in the sea and on the coast). */
  nearest: Float32Array;
  /** Distance to the sea going west along the parallel, km. */
  west: Float32Array;
  /** Distance to the sea going east along the parallel, km. */
  east: Float32Array;
}

let seaMap: SeaMap | undefined;

function cellOf(lat: number, lon: number): number {
  const row = Math.min(ROWS - 1, Math.max(0, Math.floor((90 - lat) / CELL_DEG)));
  const column = (((Math.floor((lon + 180) / CELL_DEG) % COLUMNS) + COLUMNS) % COLUMNS) | 0;
  return row * COLUMNS + column;
}

function rowLat(row: number): number {
  return 90 - (row + 0.5) * CELL_DEG;
}

/** Land cells of the grid, by even-odd filling of every ring along each row's centre line. */
function landGrid(): Uint8Array {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(readFileSync(require.resolve('world-atlas/land-50m.json'), 'utf8')) as Topology;
  const land = feature(topology, topology.objects.land);
  const crossings: number[][] = Array.from({ length: ROWS }, () => []);
  const features = 'features' in land ? land.features : [land];
  for (const f of features) {
    const geometry = f.geometry;
    const polygons =
      geometry.type === 'MultiPolygon'
        ? geometry.coordinates
        : geometry.type === 'Polygon'
          ? [geometry.coordinates]
          : [];
    for (const polygon of polygons)
      for (const ring of polygon)
        for (let i = 0; i + 1 < ring.length; i++) {
          const [x1, y1] = ring[i];
          const [x2, y2] = ring[i + 1];
          if (y1 === y2) continue;
          const top = Math.max(y1, y2);
          const bottom = Math.min(y1, y2);
          const first = Math.max(0, Math.ceil((90 - top) / CELL_DEG - 0.5));
          const last = Math.min(ROWS - 1, Math.floor((90 - bottom) / CELL_DEG - 0.5));
          for (let row = first; row <= last; row++) {
            const y = rowLat(row);
            // Half-open in latitude, so that a vertex on the line counts once.
            if (y < bottom || y >= top) continue;
            crossings[row].push(x1 + ((y - y1) / (y2 - y1)) * (x2 - x1));
          }
        }
  }
  const grid = new Uint8Array(ROWS * COLUMNS);
  crossings.forEach((xs, row) => {
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const from = Math.max(0, Math.round((xs[i] + 180) / CELL_DEG));
      const to = Math.min(COLUMNS, Math.round((xs[i + 1] + 180) / CELL_DEG));
      grid.fill(1, row * COLUMNS + from, row * COLUMNS + to);
    }
  });
  return grid;
}

/** Distances to the sea: a two-pass chamfer transform with the true cell sizes, wrapping round the globe. */
function buildSeaMap(): SeaMap {
  const land = landGrid();
  const nearest = new Float32Array(ROWS * COLUMNS);
  for (let i = 0; i < nearest.length; i++) nearest[i] = land[i] ? Number.POSITIVE_INFINITY : 0;
  const dy = KM_PER_DEG * CELL_DEG;
  const dxOf = (row: number) => Math.max(1, KM_PER_DEG * CELL_DEG * Math.cos((rowLat(row) * Math.PI) / 180));
  const relax = (i: number, j: number, d: number) => {
    if (nearest[j] + d < nearest[i]) nearest[i] = nearest[j] + d;
  };
  const at = (row: number, column: number) => row * COLUMNS + ((column + COLUMNS) % COLUMNS);
  for (let round = 0; round < 2; round++) {
    for (let row = 0; row < ROWS; row++) {
      const dx = dxOf(row);
      const diagonal = Math.hypot(dx, dy);
      for (let column = 0; column < COLUMNS; column++) {
        const i = row * COLUMNS + column;
        if (nearest[i] === 0) continue;
        relax(i, at(row, column - 1), dx);
        if (row > 0) {
          relax(i, at(row - 1, column), dy);
          relax(i, at(row - 1, column - 1), diagonal);
          relax(i, at(row - 1, column + 1), diagonal);
        }
      }
    }
    for (let row = ROWS - 1; row >= 0; row--) {
      const dx = dxOf(row);
      const diagonal = Math.hypot(dx, dy);
      for (let column = COLUMNS - 1; column >= 0; column--) {
        const i = row * COLUMNS + column;
        if (nearest[i] === 0) continue;
        relax(i, at(row, column + 1), dx);
        if (row < ROWS - 1) {
          relax(i, at(row + 1, column), dy);
          relax(i, at(row + 1, column - 1), diagonal);
          relax(i, at(row + 1, column + 1), diagonal);
        }
      }
    }
  }
  const west = new Float32Array(ROWS * COLUMNS);
  const east = new Float32Array(ROWS * COLUMNS);
  for (let row = 0; row < ROWS; row++) {
    const dx = dxOf(row);
    for (const [out, step] of [
      [west, 1],
      [east, -1],
    ] as const) {
      // Walking with the wind: each cell is one step further from the sea than the one upwind.
      let run = MAX_SCAN_KM;
      for (let pass = 0; pass < 2; pass++)
        for (let k = 0; k < COLUMNS; k++) {
          const column = step === 1 ? k : COLUMNS - 1 - k;
          const i = row * COLUMNS + column;
          run = land[i] ? Math.min(MAX_SCAN_KM, run + dx) : 0;
          out[i] = run;
        }
    }
  }
  return { nearest, west, east };
}

function seaMapOnce(): SeaMap {
  seaMap ??= buildSeaMap();
  return seaMap;
}

/** Rises from 0 to 1 between `from` and `to` (either order), smoothly. */
function ramp(value: number, from: number, to: number): number {
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return t * t * (3 - 2 * t);
}

// Mean temperature of the year at sea level by latitude, north and south (the south's ice colder).
const NORTH = [27.5, 27.5, 25, 20, 14.5, 8, 1.5, -6, -15, -22];
const SOUTH = [27.5, 27, 24, 19, 13, 7, 0, -12, -30, -49];

function seaLevelMean(lat: number): number {
  const table = lat >= 0 ? NORTH : SOUTH;
  const x = Math.min(Math.abs(lat), 89.999) / 10;
  const i = Math.floor(x);
  return table[i] + (table[i + 1] - table[i]) * (x - i);
}

export function climateAt(lat: number, lon: number, elevationM: number): Climate {
  const map = seaMapOnce();
  const cell = cellOf(lat, lon);
  const a = Math.abs(lat);
  const near = 1 - Math.exp(-map.nearest[cell] / SEA_REACH_KM);
  // In the westerlies the sea upwind, to the west, keeps the winters mild far inland; an east coast
  // has the continent's winter.
  const westerlies = ramp(a, 30, 38) * (1 - ramp(a, 62, 70));
  const upwind = 0.7 * westerlies * (1 - Math.exp(-map.west[cell] / UPWIND_REACH_KM));
  const continentality = Math.max(near, upwind);
  // The subtropical deserts lie where the trade winds, from the east, have crossed a continent;
  // the far interiors of the middle latitudes are dry as well.
  const trades = ramp(a, 10, 17) * (1 - ramp(a, 31, 40));
  const leeward = 1 - Math.exp(-map.east[cell] / TRADE_REACH_KM);
  const interior = ramp(a, 33, 38) * (1 - ramp(a, 50, 56)) * ramp(continentality, 0.7, 0.95);
  const aridity = Math.min(1, trades * (0.15 + 0.85 * leeward) ** 2 + 0.8 * interior);

  const elevationKm = Math.max(0, elevationM) / 1000;
  const maritime = (0.5 - continentality) * 0.4 * Math.max(0, a - 25);
  const annualMean = seaLevelMean(lat) + maritime + 2 * aridity - LAPSE_RATE_PER_KM * elevationKm;
  const seasonalSwing = (0.1 + 0.3 * continentality) * Math.max(0, a - 5) * (1 + 0.8 * aridity);
  // Under a high sun the thin air of a tropical highland warms fast by day and cools fast by night.
  const highSun = 1 - ramp(a, 20, 35);
  const dailyRange = 5 + 8 * continentality + 8 * aridity + 4 * highSun * Math.min(elevationKm, 4);
  return { annualMean, seasonalSwing, dailyRange, aridity, continentality };
}

const kept = new Map<number, Climate>();

/** The climate of a place, worked out once per place. */
export function climateOf(place: {
  geonameId: number;
  lat: number;
  lon: number;
  elevation: number;
}): Climate {
  let climate = kept.get(place.geonameId);
  if (!climate) {
    climate = climateAt(place.lat, place.lon, place.elevation);
    kept.set(place.geonameId, climate);
  }
  return climate;
}
