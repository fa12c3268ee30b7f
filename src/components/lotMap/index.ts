export { default as LotMap } from './LotMap.vue';
export { escapeHtml, fromTileDatum, toTileDatum, type TileDatum } from './lotMap';
export type { LotLayerProbe } from './lotLayer.view';
export type { MapMarker, MapPoint, MapSurface } from './surface';
