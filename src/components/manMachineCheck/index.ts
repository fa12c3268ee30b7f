export { default as ManMachineCheck } from './ManMachineCheck.vue';
export {
  createManMachineCheck,
  KEY_STEPS,
  KNOB_WIDTH,
  MAN_MACHINE_CHECK_DEFAULTS,
  SLIDE_BACK_MS,
  SUCCESS_COLOR,
  type CheckResult,
  type ManMachineCheck as ManMachineCheckLogic,
  type ManMachineCheckOptions,
  type Point,
} from './manMachineCheck';
