export { default as Sheet } from './Sheet.vue';
export { SHEET_OVERLAY, STILL_OVERLAY } from './overlay';
export { popupElement, useFocusHold, vHoldFocus } from './holdFocus.view';
export { FOCUS_HOST, NO_FOCUS_HOLD, type FocusHost } from './host';
