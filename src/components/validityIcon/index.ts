export { default as ValidityIcon } from './ValidityIcon.vue';
export { VALIDITY_LABELS, type Validity } from './validityIcon';
