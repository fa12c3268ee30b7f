export { default as Chevron } from './Chevron.vue';
export { CHEVRON_PATHS, type ChevronDirection } from './chevron';
