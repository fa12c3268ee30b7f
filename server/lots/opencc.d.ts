// OpenCC's dictionaries ship as modules of one text each ("from to|from to|..."), without types.
declare module 'opencc-js/dict/*' {
  const dictionary: string;
  export default dictionary;
}
