/*
 * Checks the GCJ-02 conversion in both directions against gcoord, then against itself as a round
 * trip. Both tests walk the same grid, built once when the module loads.
 */
import { describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02';

/** A grid over Macau, Zhuhai and beyond, and points outside the China box. */
const GRID: [number, number][] = [];
for (let lon = 113.3; lon <= 113.8; lon += 0.0371)
  for (let lat = 21.9; lat <= 22.5; lat += 0.0413) GRID.push([lon, lat]);
// 72.004, 0.8293 is the exact corner of the box, inside because its comparisons are inclusive;
// longitudes -0.1276 and 151.2 fall outside and come back unmoved.
GRID.push([116.397, 39.909], [121.47, 31.23], [-0.1276, 51.5072], [151.2, -33.87], [72.004, 0.8293]);

describe('GCJ-02', () => {
  it('moves a position as the reference library does, both ways', () => {
    for (const [lon, lat] of GRID) {
      const there = wgs84ToGcj02(lon, lat);
      const ref = gcoord.transform([lon, lat], gcoord.WGS84, gcoord.GCJ02);
      expect(there[0]).toBeCloseTo(ref[0], 12);
      expect(there[1]).toBeCloseTo(ref[1], 12);
      const back = gcj02ToWgs84(lon, lat);
      const refBack = gcoord.transform([lon, lat], gcoord.GCJ02, gcoord.WGS84);
      // Within 5e-13 degrees, though the search stops at 1e-6: it has to take the same steps as
      // the library.
      expect(back[0]).toBeCloseTo(refBack[0], 12);
      expect(back[1]).toBeCloseTo(refBack[1], 12);
    }
  });

  it('comes back to the point it started from within a millionth of a degree', () => {
    for (const [lon, lat] of GRID) {
      const [gLon, gLat] = wgs84ToGcj02(lon, lat);
      const [wLon, wLat] = gcj02ToWgs84(gLon, gLat);
      expect(Math.abs(wLon - lon)).toBeLessThan(1e-6);
      expect(Math.abs(wLat - lat)).toBeLessThan(1e-6);
    }
    // In Macau the offset is a few hundred metres, not nothing.
    const [gLon] = wgs84ToGcj02(113.5405, 22.1935);
    // Two functions returning their input would pass the round trip; this rules that out.
    expect(gLon - 113.5405).toBeGreaterThan(0.004);
  });
});
