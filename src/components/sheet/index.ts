export { default as Sheet } from './Sheet.vue';
export { SHEET_OVERLAY } from './overlay';
