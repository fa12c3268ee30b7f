export { default as ReserveChoice } from './ReserveChoice.vue';
export { feeLines, type FeeLines } from './reserveChoice';
