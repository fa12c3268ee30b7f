export { default as RegionFlag } from './RegionFlag.vue';
export { MACAU_STARS, MAINLAND_STARS, REGION_NAMES, star } from './regionFlag';
