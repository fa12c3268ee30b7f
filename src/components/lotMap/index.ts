export { default as LotMap } from './LotMap.vue';
export { escapeHtml, fromTileDatum, markerClass, tappedLabel, toTileDatum, type TileDatum } from './lotMap';
