// The catalogue's parts the build makes (scripts/catalogueParts.mjs): a language's launch part
// (`virtual:texts/<language>-launch`) and its index of the screens' parts (`-screens`).
declare module 'virtual:texts/*-launch' {
  import type { Messages } from './parts';
  const messages: Messages;
  export default messages;
}
declare module 'virtual:texts/*-screens' {
  import type { TextIndex } from './parts';
  const index: TextIndex;
  export default index;
}
