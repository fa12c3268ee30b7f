import type { Component } from 'vue';
import type { ScreenFactory } from '@/app/screen';
import { ROUTE } from '@/app/routes';
import type { LoadedRoute } from './router';
import loginFactory from '../pages/index/index';
import LoginView from '../pages/index/index.vue';

// The login screen is the first screen of every later launch (and signs a stored token in), so it
// comes with the entry: its twenty small files would otherwise each cost a round trip on a phone
// network before anything of it is drawn.
const bundled: Record<string, LoadedRoute> = {
  [ROUTE.login]: { factory: loginFactory, view: LoginView },
};

// Every other route's view model and view are separate chunks, loaded when the route first opens.
const models = import.meta.glob<{ default: ScreenFactory }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/index/index.ts',
]);
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']);

export async function loadRoute(path: string): Promise<LoadedRoute> {
  const first = bundled[path];
  if (first) return first;
  const base = `..${path}`;
  const model = models[`${base}.ts`];
  const view = views[`${base}.vue`];
  const [m, v] = await Promise.all([model ? model() : null, view ? view() : null]);
  return { factory: m?.default ?? null, view: v?.default ?? null };
}
