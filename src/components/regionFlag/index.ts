export { default as RegionFlag } from './RegionFlag.vue';
export { MACAU_STARS, MAINLAND_STARS, regionNames, star } from './regionFlag';
