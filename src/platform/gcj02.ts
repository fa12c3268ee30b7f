// GCJ-02, the datum of positions in mainland China (and of the server and the app here), and its
// way back to WGS-84 (GPS, OpenStreetMap). GCJ-02 is WGS-84 moved by a published offset that varies
// slowly with the position; outside the China box the two are taken as one. The way back has no
// closed form: it is found by moving a guess until its offset lands on the given point.

const A = 6378245;
const EE = 0.006693421622965823;
const { sin, cos, sqrt, abs, PI } = Math;

/** Inside the box the offset applies to. */
function inChinaBox(lon: number, lat: number): boolean {
  return lon >= 72.004 && lon <= 137.8347 && lat >= 0.8293 && lat <= 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(y * PI) + 40 * sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * sin((y / 12) * PI) + 320 * sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function offsetLon(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sqrt(abs(x));
  r += ((20 * sin(6 * x * PI) + 20 * sin(2 * x * PI)) * 2) / 3;
  r += ((20 * sin(x * PI) + 40 * sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * sin((x / 12) * PI) + 300 * sin((x / 30) * PI)) * 2) / 3;
  return r;
}

/** The offset at a WGS-84 point, in degrees of longitude and latitude. */
function offset(lon: number, lat: number): [number, number] {
  const radLat = (lat / 180) * PI;
  const s = sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = sqrt(magic);
  const dLon = (offsetLon(lon - 105, lat - 35) * 180) / ((A / sqrtMagic) * cos(radLat) * PI);
  const dLat = (offsetLat(lon - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI);
  return [dLon, dLat];
}

/** A WGS-84 position in GCJ-02, as [longitude, latitude]. */
export function wgs84ToGcj02(lon: number, lat: number): [number, number] {
  if (!inChinaBox(lon, lat)) return [lon, lat];
  const [dLon, dLat] = offset(lon, lat);
  return [lon + dLon, lat + dLat];
}

/** A GCJ-02 position back in WGS-84, as [longitude, latitude], to a millionth of a degree. */
export function gcj02ToWgs84(lon: number, lat: number): [number, number] {
  if (!inChinaBox(lon, lat)) return [lon, lat];
  let wLon = lon;
  let wLat = lat;
  for (let i = 0; i < 10; i++) {
    const [dLon, dLat] = offset(wLon, wLat);
    const dx = wLon + dLon - lon;
    const dy = wLat + dLat - lat;
    if (abs(dx) <= 1e-6 && abs(dy) <= 1e-6) break;
    wLon -= dx;
    wLat -= dy;
  }
  return [wLon, wLat];
}
