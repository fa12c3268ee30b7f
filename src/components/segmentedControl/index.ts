export { default as SegmentedControl } from './SegmentedControl.vue';
export {
  createSegmentedControl,
  SEGMENTED_CONTROL_DEFAULTS,
  type ClickItem,
  type SegmentedControlLogic,
} from './segmentedControl';
