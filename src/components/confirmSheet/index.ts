export { default as ConfirmSheet } from './ConfirmSheet.vue';
export { dialogButtons, type Answer, type DialogButton } from './confirmSheet';
