// The part of Leaflet the lot map uses, from Leaflet's own modules. Its module build is one module
// whose top level puts every layer, control, handler and renderer on the map class, so the bundler
// could leave none of them out; here only what the map draws and how it is moved are imported.
//
// A map handler or control comes with the module that adds it to the map class (importing it is
// enough). A map option that names one not imported does nothing, silently: the option is read only
// by that module. Calling it through the map (`map.attributionControl`, `map.keyboard`) throws, as
// the member is not there. So every gesture the map answers is imported below:
//   - dragging, with its fling (the `inertia` option, off under reduced motion);
//   - pinch zoom (`touchZoom`); double tap and double click zoom; the keyboard's arrows and +/-;
//     the scroll wheel;
//   - the credit line (`attributionControl`), which the map moves and strips of its prefix.
// Left out: the zoom buttons (the map has `zoomControl: false`), box zoom (shift and drag, on a
// desktop), the long press that stands for a right click on iOS (the map has no context menu),
// popups, tooltips, vector layers and their renderers, GeoJSON, picture overlays, layer groups,
// the layers and scale controls, WMS, and every projection but the tiles' own.
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.TouchZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Keyboard';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/control/Control.Attribution';
import { EPSG3857 } from 'leaflet/src/geo/crs/CRS.EPSG3857';
import { setTransform } from 'leaflet/src/dom/DomUtil';

export { createMap as map } from 'leaflet/src/map/Map';
export { tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { marker } from 'leaflet/src/layer/marker/Marker';
export { divIcon } from 'leaflet/src/layer/marker/DivIcon';
export { toLatLng as latLng } from 'leaflet/src/geo/LatLng';
export { toPoint as point } from 'leaflet/src/geometry/Point';
export { default as Browser } from 'leaflet/src/core/Browser';
export const CRS = { EPSG3857 };
export const DomUtil = { setTransform };
export type {
  Coords,
  LatLng,
  LeafletEvent,
  LeafletMouseEvent,
  Map,
  Marker,
  Point,
  TileErrorEvent,
  TileEvent,
  TileLayer,
} from 'leaflet';
