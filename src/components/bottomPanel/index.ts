export { default as BottomPanel } from './BottomPanel.vue';
export {
  BOTTOM_PANEL_DEFAULTS,
  NEW_ENERGY_HEIGHTS,
  ORDINARY_HEIGHTS,
  createBottomPanel,
  heightsFor,
  panelScale,
  type BottomPanelLogic,
  type PanelHeights,
} from './bottomPanel';
