export { default as PickerSheet } from './PickerSheet.vue';
export { columnsOf, pickedIndex, type PickerColumn } from './pickerSheet';
export { unlistWheels, unlistWheelsOnOpen, type ElementTree } from './wheels';
