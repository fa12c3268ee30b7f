export { default as ZxnavTitle } from './ZxnavTitle.vue';
export { default as ZxnavButton } from './ZxnavButton.vue';
export { default as ZxnavSearch } from './ZxnavSearch.vue';
export { barMetrics, showsButton, BRAND_GRADIENT, type BarMetrics } from './bar';
export { createSearchBox, type SearchBox } from './searchBox';
