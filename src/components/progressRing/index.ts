export { default as ProgressRing } from './ProgressRing.vue';
export { default as QueueRing } from './QueueRing.vue';
export { default as ArrivalRing } from './ArrivalRing.vue';
export {
  createRingMotion,
  halves,
  RING_DEFAULTS,
  ringGeometry,
  ringTransform,
  sizeAdapter,
  startingExtent,
  type ArcSpan,
  type RingGeometry,
  type RingMotion,
  type RingMotionOptions,
  type RingTiming,
  type RingVariant,
} from './progressRing';
