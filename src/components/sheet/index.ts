export { default as Sheet } from './Sheet.vue';
export { SHEET_OVERLAY, STILL_OVERLAY } from './overlay';
export { vHoldFocus } from './holdFocus.view';
