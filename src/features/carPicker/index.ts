export { default as CarPicker } from './CarPicker.vue';
export {
  ADD_CAR_ENTRY,
  CAR_PICKER_TEXTS,
  carFieldTexts,
  chooseAfterReload,
  createCarPicker,
  type CarEntry,
  type CarFieldTexts,
  type CarPicker as CarPickerLogic,
  type CarPickerState,
} from './carPicker';
