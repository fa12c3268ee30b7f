export { default as PriceExplanation } from './PriceExplanation.vue';
export { priceDescriptions, type PriceText } from './priceExplanation';
