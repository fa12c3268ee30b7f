// The screens map the build makes from the route table (scripts/screens.mjs).
declare module 'virtual:screens' {
  import type { Component } from 'vue';
  import type { ScreenFactory } from '@/app/screen';
  export const screens: Record<
    string,
    () => Promise<{ factory: ScreenFactory | null; view: Component | null }>
  >;
}
