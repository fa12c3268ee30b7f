export { default as NumberRow } from './NumberRow.vue';
export { handOver, keptInput, NUMBER_MAX_LENGTH, type TextField } from './numberRow';
