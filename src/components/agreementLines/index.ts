export { default as AgreementLines } from './AgreementLines.vue';
export {
  AGREEMENT_LINES,
  lineOf,
  PAYMENT_AGREEMENT_LINE,
  type AgreementBox,
  type AgreementDoc,
  type AgreementLine,
} from './agreementLines';
