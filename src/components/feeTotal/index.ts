export { default as FeeTotal } from './FeeTotal.vue';
