// Leaflet's own modules, which the package ships without types: each typed by what Leaflet's types
// say of the same export (see leaflet.view.ts).
declare module 'leaflet/src/map/Map' {
  export { map as createMap } from 'leaflet';
}
declare module 'leaflet/src/layer/tile/TileLayer' {
  export { tileLayer } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/Marker' {
  export { marker } from 'leaflet';
}
declare module 'leaflet/src/layer/marker/DivIcon' {
  export { divIcon } from 'leaflet';
}
declare module 'leaflet/src/geo/LatLng' {
  export { latLng as toLatLng } from 'leaflet';
}
declare module 'leaflet/src/geometry/Point' {
  export { point as toPoint } from 'leaflet';
}
declare module 'leaflet/src/geo/crs/CRS.EPSG3857' {
  import type { CRS } from 'leaflet';
  export const EPSG3857: typeof CRS.EPSG3857;
}
declare module 'leaflet/src/dom/DomUtil' {
  import type { DomUtil } from 'leaflet';
  export const setTransform: typeof DomUtil.setTransform;
}
declare module 'leaflet/src/core/Browser' {
  import type { Browser } from 'leaflet';
  const browser: typeof Browser;
  export default browser;
}
