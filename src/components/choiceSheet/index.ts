export { default as ChoiceSheet } from './ChoiceSheet.vue';
export { choicesOf, languageChoices, type Choice } from './choiceSheet';
