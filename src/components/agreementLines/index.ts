export { default as AgreementLines } from './AgreementLines.vue';
export {
  AGREEMENT_LINES,
  lineOf,
  type AgreementBox,
  type AgreementDoc,
  type AgreementLine,
} from './agreementLines';
