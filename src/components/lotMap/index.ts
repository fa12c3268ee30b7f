export { default as LotMap } from './LotMap.vue';
export {
  escapeHtml,
  fromTileDatum,
  markerClass,
  markerHtml,
  pinSize,
  tappedLabel,
  toTileDatum,
  type TileDatum,
} from './lotMap';
