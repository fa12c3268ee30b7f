export { default as ReserveChoice } from './ReserveChoice.vue';
export { feeLines, timeButtons, type FeeLines, type TimeButton, type TimeOptionLike } from './reserveChoice';
