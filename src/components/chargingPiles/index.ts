export { default as ChargingPiles } from './ChargingPiles.vue';
export { pileMarks, NO_LOGO, type PileMark } from './chargingPiles';
