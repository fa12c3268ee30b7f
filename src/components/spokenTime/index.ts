export { default as SpokenTime } from './SpokenTime.vue';
export { LAST_SECONDS, spokenAt } from './spokenTime';
