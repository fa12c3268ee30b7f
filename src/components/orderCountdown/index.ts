export { default as OrderCountdown } from './OrderCountdown.vue';
export {
  COUNTDOWN_HOST,
  REMINDER_AT,
  URGENT_BELOW,
  createOrderCountdown,
  split,
  type CountdownEvents,
  type CountdownHost,
  type CountdownParts,
  type OrderCountdownLogic,
  type SharedSlot,
} from './orderCountdown';
