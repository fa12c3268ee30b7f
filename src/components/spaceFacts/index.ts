export { default as SpaceFacts } from './SpaceFacts.vue';
