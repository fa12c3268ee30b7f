export { default as EmptyState } from './EmptyState.vue';
export { default as EmptyPicture } from './EmptyPicture.vue';
export {
  blockHeight,
  EMPTY_STATES,
  type EmptyPictureName,
  type EmptyStateKind,
  type EmptyStateSpec,
} from './emptyState';
