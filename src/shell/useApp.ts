import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '@/app/context';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');

/** The application context inside a view or shared widget. */
export function useApp(): AppContext {
  const ctx = inject(APP_KEY);
  if (!ctx) throw new Error('useApp() called outside the app shell');
  return ctx;
}
