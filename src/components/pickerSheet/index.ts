export { default as PickerSheet } from './PickerSheet.vue';
export { columnsOf, pickedIndex, type PickerColumn } from './pickerSheet';
