// Map tiles of the development basemap, drawn on request: land and sea of Macau and Zhuhai from the
// clipped coastline data (land.json, OpenStreetMap via geo-maps, WGS-84), in the usual Web Mercator
// tile grid of 256 × 256 pixels. Outside the clipped region there is no data, and the tile says so
// with a neutral grey rather than pretending to be sea.
import { readFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import type { Bounds } from './bounds';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/** Vertical samples per pixel row, and the horizontal coverage is exact: edges come out smooth. */
const SAMPLES = 4;

const SEA: [number, number, number] = [0xaa, 0xd3, 0xdf];
const LAND: [number, number, number] = [0xf2, 0xef, 0xe9];
const NO_DATA: [number, number, number] = [0xe3, 0xe4, 0xe6];
/** Palette indices 0..LEVELS are sea to land; the last one is "no data". */
const LEVELS = 16;
const NO_DATA_INDEX = LEVELS + 1;

export interface Basemap {
  bounds: Bounds;
  attribution: string;
  /** Land outlines, flat lon, lat pairs. */
  rings: number[][];
}

export function loadBasemap(file = new URL('./land.json', import.meta.url)): Basemap {
  return JSON.parse(readFileSync(file, 'utf8')) as Basemap;
}

/** Web Mercator at zoom 0: [0, 256) across the world. */
export function project(lon: number, lat: number): [number, number] {
  const x = ((lon + 180) / 360) * TILE_SIZE;
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE_SIZE;
  return [x, y];
}

interface ProjectedRing {
  xy: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Whether a point is on land: the winding number of the outlines around it is not zero (outlines
 * run counter-clockwise, holes clockwise).
 */
export function onLand(map: Basemap, lon: number, lat: number): boolean {
  let winding = 0;
  for (const r of map.rings) {
    for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
      const xi = r[i];
      const yi = r[i + 1];
      const xj = r[j];
      const yj = r[j + 1];
      if (yj <= lat !== yi <= lat) {
        const x = xj + ((lat - yj) * (xi - xj)) / (yi - yj);
        if (x > lon) winding += yi > yj ? 1 : -1;
      }
    }
  }
  return winding !== 0;
}

function crcOf(type: string, data: Buffer): number {
  return crc32(data, crc32(Buffer.from(type, 'latin1')));
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crcOf(type, data) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

const PALETTE = (() => {
  const p = Buffer.alloc((NO_DATA_INDEX + 1) * 3);
  for (let i = 0; i <= LEVELS; i++) {
    const t = i / LEVELS;
    p[i * 3] = mix(SEA[0], LAND[0], t);
    p[i * 3 + 1] = mix(SEA[1], LAND[1], t);
    p[i * 3 + 2] = mix(SEA[2], LAND[2], t);
  }
  p.set(NO_DATA, NO_DATA_INDEX * 3);
  return p;
})();

/** An indexed-colour PNG of one tile. */
function encode(pixels: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(TILE_SIZE, 0);
  ihdr.writeUInt32BE(TILE_SIZE, 4);
  ihdr[8] = 8; // bits per index
  ihdr[9] = 3; // indexed colour
  const raw = Buffer.alloc((TILE_SIZE + 1) * TILE_SIZE);
  for (let y = 0; y < TILE_SIZE; y++) {
    raw[y * (TILE_SIZE + 1)] = 0;
    raw.set(pixels.subarray(y * TILE_SIZE, (y + 1) * TILE_SIZE), y * (TILE_SIZE + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', PALETTE),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface TileRenderer {
  /** The PNG of tile z/x/y, or null for a tile outside the grid. */
  tile(z: number, x: number, y: number): Buffer | null;
}

export function createTileRenderer(map: Basemap, cacheSize = 2048): TileRenderer {
  const rings: ProjectedRing[] = map.rings.map((r) => {
    const xy = new Float64Array(r.length);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < r.length; i += 2) {
      const [px, py] = project(r[i], r[i + 1]);
      xy[i] = px;
      xy[i + 1] = py;
      minX = Math.min(minX, px);
      maxX = Math.max(maxX, px);
      minY = Math.min(minY, py);
      maxY = Math.max(maxY, py);
    }
    return { xy, minX, minY, maxX, maxY };
  });
  const [bw, bn] = project(map.bounds.west, map.bounds.north);
  const [be, bs] = project(map.bounds.east, map.bounds.south);
  const cache = new Map<string, Buffer>();

  function draw(z: number, tx: number, ty: number): Buffer {
    const scale = 2 ** z;
    const ox = tx * TILE_SIZE;
    const oy = ty * TILE_SIZE;
    // The edges of the rings that reach this tile, in tile pixels.
    const edges: number[] = [];
    for (const r of rings) {
      if (r.maxX * scale < ox || r.minX * scale > ox + TILE_SIZE) continue;
      if (r.maxY * scale < oy || r.minY * scale > oy + TILE_SIZE) continue;
      const n = r.xy.length;
      for (let i = 0, j = n - 2; i < n; j = i, i += 2) {
        edges.push(
          r.xy[j] * scale - ox,
          r.xy[j + 1] * scale - oy,
          r.xy[i] * scale - ox,
          r.xy[i + 1] * scale - oy,
        );
      }
    }
    const coverage = new Float32Array(TILE_SIZE * TILE_SIZE);
    // Crossings of one sample row: where, and which way the edge runs (the winding it adds).
    const xs: { x: number; w: number }[] = [];
    const spans: number[] = [];
    for (let row = 0; row < TILE_SIZE; row++) {
      for (let k = 0; k < SAMPLES; k++) {
        const sy = row + (k + 0.5) / SAMPLES;
        xs.length = 0;
        for (let e = 0; e < edges.length; e += 4) {
          const y0 = edges[e + 1];
          const y1 = edges[e + 3];
          if (y0 > sy === y1 > sy) continue;
          const x0 = edges[e];
          const x1 = edges[e + 2];
          xs.push({ x: x0 + ((sy - y0) * (x1 - x0)) / (y1 - y0), w: y1 > y0 ? 1 : -1 });
        }
        if (xs.length < 2) continue;
        xs.sort((a, b) => a.x - b.x);
        spans.length = 0;
        let winding = 0;
        for (const c of xs) {
          const before = winding;
          winding += c.w;
          if (before === 0 && winding !== 0) spans.push(c.x);
          else if (before !== 0 && winding === 0) spans.push(c.x);
        }
        for (let s = 0; s + 1 < spans.length; s += 2) {
          const a = Math.max(0, spans[s]);
          const b = Math.min(TILE_SIZE, spans[s + 1]);
          if (b <= a) continue;
          const first = Math.floor(a);
          const last = Math.min(TILE_SIZE - 1, Math.floor(b));
          const base = row * TILE_SIZE;
          for (let px = first; px <= last; px++) {
            const cover = Math.min(b, px + 1) - Math.max(a, px);
            if (cover > 0) coverage[base + px] += cover / SAMPLES;
          }
        }
      }
    }
    const pixels = new Uint8Array(TILE_SIZE * TILE_SIZE);
    for (let row = 0; row < TILE_SIZE; row++) {
      const wy = (oy + row + 0.5) / scale;
      for (let px = 0; px < TILE_SIZE; px++) {
        const wx = (ox + px + 0.5) / scale;
        const i = row * TILE_SIZE + px;
        pixels[i] =
          wx < bw || wx > be || wy < bn || wy > bs
            ? NO_DATA_INDEX
            : Math.round(Math.min(1, coverage[i]) * LEVELS);
      }
    }
    return encode(pixels);
  }

  return {
    tile(z, x, y) {
      if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
      const n = 2 ** z;
      if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= n || y >= n) return null;
      const key = `${z}/${x}/${y}`;
      const hit = cache.get(key);
      if (hit) {
        cache.delete(key);
        cache.set(key, hit);
        return hit;
      }
      const png = draw(z, x, y);
      cache.set(key, png);
      if (cache.size > cacheSize) cache.delete(cache.keys().next().value as string);
      return png;
    },
  };
}
