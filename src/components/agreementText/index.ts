export { default as AgreementText } from './AgreementText.vue';
export { followable, withoutOwnTitle } from './agreementText';
