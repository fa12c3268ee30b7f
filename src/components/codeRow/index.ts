export { default as CodeRow } from './CodeRow.vue';
