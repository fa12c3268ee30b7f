export { default as Countdown } from './Countdown.vue';
export {
  COUNTDOWN_DEFAULTS,
  URGENT_SECONDS,
  createCountdownDisplay,
  cssLength,
  fieldsOf,
  isUrgent,
  segmentsOf,
  spanSeconds,
  type CountdownDisplay,
  type CountdownDisplayOptions,
  type CountdownFields,
  type CountdownSpan,
  type Segment,
} from './countdown';
export { CLOCK_HOST, DETACHED_CLOCK, type ClockHost } from './host';
