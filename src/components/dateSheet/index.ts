export { default as DateSheet } from './DateSheet.vue';
export { openingParts, toDate } from './dateSheet';
