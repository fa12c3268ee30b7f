export { default as PayMethodList } from './PayMethodList.vue';
export { default as PayIcon } from './PayIcon.vue';
export {
  chooseRow,
  defaultPayName,
  METHOD_LOOKS,
  payRows,
  type PayIcon as PayIconName,
  type PayRow,
} from './payMethods';
