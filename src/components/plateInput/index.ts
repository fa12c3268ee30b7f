export { default as PlateInput } from './PlateInput.vue';
export { default as PlateKeyboard } from './PlateKeyboard.vue';
export {
  cellLabel,
  createPlateInput,
  ENERGY_OFF,
  ENERGY_ON,
  PLATE_INPUT_DEFAULTS,
  revealScroll,
  type Span,
  type EnergyState,
  type PhysicalKey,
  type PlateInput as PlateInputLogic,
  type PlateInputEvents,
  type PlateInputProps,
  type PlateInputState,
} from './plateInput';
export {
  areas,
  deleteKeys,
  isDeleteKey,
  isOffered,
  keyAction,
  keyRows,
  layoutKeys,
  provinces,
  type KeyAction,
  type KeyboardLayout,
  type KeyboardRegion,
} from './plateKeyboard';
