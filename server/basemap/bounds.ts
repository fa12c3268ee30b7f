// The region the development basemap covers: Macau and Zhuhai, from Jinwan's airport in the
// south-west to Tangjiawan in the north (WGS-84 degrees).
export interface Bounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export const BASEMAP_BOUNDS: Bounds = { west: 113.25, south: 21.93, east: 113.7, north: 22.4 };
