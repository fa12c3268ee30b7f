export { default as TimeOptions } from './TimeOptions.vue';
export { timeButtons, type TimeButton, type TimeOptionLike } from './timeOptions';
