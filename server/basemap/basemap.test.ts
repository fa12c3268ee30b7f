/*
 * Injects tile requests into a Fastify instance that carries just the basemap routes, decodes the
 * returned PNG by hand and compares single pixels with known places, so projection, drawing and
 * encoding are checked together. `locate` turns a coordinate into a tile and a pixel, and `pixel`
 * reads that spot back. The land data is also tested without a request, through `onLand` and the
 * ring clipper.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import Fastify from 'fastify';
import { lotSeed } from '../lots/seed';
import { clipRing } from '../../scripts/clip-basemap';
import {
  BASEMAP_BOUNDS,
  basemapVersion,
  loadBasemap,
  onLand,
  project,
  registerBasemap,
  tileAddress,
} from './index';

const map = loadBasemap();

/** The palette colour of one pixel of an indexed PNG as the tiles are written. */
function pixel(png: Buffer, x: number, y: number): [number, number, number] {
  // Chunks begin after the 8-byte PNG signature. Each holds a 4-byte length, a 4-byte type, the
  // data and a 4-byte CRC, hence the step of 12 + len.
  let at = 8;
  let palette: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'PLTE') palette = data;
    if (type === 'IDAT') idat.push(data);
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // An inflated row is one filter byte and 256 palette indices, so pixel (3, 2) sits at 2 * 257 +
  // 1 + 3 = 518. The index needs no unfiltering because the encoder writes filter 0 on every row.
  const i = raw[y * 257 + 1 + x];
  return [palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2]];
}

/** The tile of zoom z holding a WGS-84 point, and the point's pixel in it. */
function locate(z: number, lon: number, lat: number) {
  // `project` answers in zoom 0 pixels, which double with each zoom level. Longitude 113.545 at
  // zoom 14 lies about 13359.56 tiles from the west edge, giving x = 13359 and px = 143.
  const [wx, wy] = project(lon, lat).map((v) => v * 2 ** z);
  return {
    x: Math.floor(wx / 256),
    y: Math.floor(wy / 256),
    px: Math.floor(wx % 256),
    py: Math.floor(wy % 256),
  };
}

async function app() {
  const a = Fastify();
  registerBasemap(a);
  return a;
}

const LAND: [number, number, number] = [0xf2, 0xef, 0xe9];
const SEA: [number, number, number] = [0xaa, 0xd3, 0xdf];

describe('basemap', () => {
  it('serves tiles that draw land as land and sea as sea', async () => {
    const a = await app();
    for (const [lon, lat, colour] of [
      [113.545, 22.198, LAND], // Macau peninsula, Tap Seac
      [113.57, 22.15, LAND], // Taipa
      [113.62, 22.13, SEA], // open water east of Coloane
    ] as const) {
      const t = locate(14, lon, lat);
      const res = await a.inject(`/tiles/14/${t.x}/${t.y}.png`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
      // Exact equality works at the two ends of the sea-to-land palette; a pixel crossed by a
      // coastline can get a blend, so sample points must stay clear of the shore.
      expect(pixel(res.rawPayload, t.px, t.py)).toEqual(colour);
      // Compares by reference: the table rows hold the LAND array itself, not a copy.
      expect(onLand(map, lon, lat)).toBe(colour === LAND);
    }
  });

  it('marks where it has no data instead of drawing sea, and refuses tiles off the grid', async () => {
    const a = await app();
    const far = locate(10, 114.3, 22.3); // Hong Kong, outside the clip
    const res = await a.inject(`/tiles/10/${far.x}/${far.y}.png`);
    expect(pixel(res.rawPayload, far.px, far.py)).toEqual([0xe3, 0xe4, 0xe6]);
    // In turn: zoom 3 has columns 0 to 7, zoom 20 is above MAX_ZOOM, and a letter or a minus sign
    // fails the digit check and becomes -1.
    for (const bad of ['/tiles/3/8/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/2/-1/0.png']) {
      expect((await a.inject(bad)).statusCode).toBe(404);
    }
  });

  it('keeps a tile under its version for good, and sends a stale version to the current drawing', async () => {
    const a = await app();
    const t = locate(14, 113.545, 22.198);
    const plain = await a.inject(`/tiles/14/${t.x}/${t.y}.png`);
    const address = tileAddress('')
      .replace('{z}', '14')
      .replace('{x}', String(t.x))
      .replace('{y}', String(t.y));
    expect(address).toBe(`/tiles/${basemapVersion()}/14/${t.x}/${t.y}.png`);
    const kept = await a.inject(address);
    expect(kept.statusCode).toBe(200);
    expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(kept.rawPayload.equals(plain.rawPayload)).toBe(true);
    const stale = await a.inject(`/tiles/older1234567/14/${t.x}/${t.y}.png`);
    expect(stale.statusCode).toBe(302);
    expect(stale.headers.location).toBe(address);
    expect(stale.headers['cache-control']).toBe('no-cache');
    expect((await a.inject(`/tiles/${basemapVersion()}/3/8/0.png`)).statusCode).toBe(404);
    // The grid is checked before the redirect, so a stale version does not send the client on to
    // an address that would be a 404.
    expect((await a.inject('/tiles/older1234567/3/8/0.png')).statusCode).toBe(404);
  });

  it('has every seeded lot standing on land', () => {
    const wet = lotSeed.filter((l) => {
      // Seeded positions are GCJ-02 while the outlines are WGS-84; without the conversion the
      // points would be shifted against the coast.
      const [lon, lat] = gcoord.transform([l.longitude, l.latitude], gcoord.GCJ02, gcoord.WGS84);
      return !onLand(map, lon, lat);
    });
    // Comparing names rather than a count makes a failure list the lots that stand in water.
    expect(wet.map((l) => l.name)).toEqual([]);
    // The renderer greys out by the bounds stored in the land data, so these must agree with the
    // constant.
    expect(map.bounds).toEqual(BASEMAP_BOUNDS);
  });

  it('is clipped to its region, and the clip cuts rings at the box', () => {
    for (const r of map.rings)
      for (let i = 0; i < r.length; i += 2) {
        expect(r[i]).toBeGreaterThanOrEqual(BASEMAP_BOUNDS.west);
        expect(r[i]).toBeLessThanOrEqual(BASEMAP_BOUNDS.east);
      }
    const box = { west: 0, south: 0, east: 10, north: 10 };
    // The left side of the square lies at x = -5 and is pulled in to x = 0. The expected list also
    // fixes the starting corner and the direction, which gives the winding its sign.
    expect(
      clipRing(
        [
          [-5, 2],
          [5, 2],
          [5, 8],
          [-5, 8],
        ],
        box,
      ),
    ).toEqual([
      [0, 2],
      [5, 2],
      [5, 8],
      [0, 8],
    ]);
    expect(
      clipRing(
        [
          [20, 20],
          [30, 20],
          [30, 30],
        ],
        box,
      ),
    ).toEqual([]);
  });
});
