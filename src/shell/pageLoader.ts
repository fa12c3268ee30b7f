import type { Component } from 'vue';
import type { ScreenFactory } from '@/app/screen';
import type { LoadedRoute } from './router';

// Each route's view model and view are separate chunks, loaded when the route first opens.
const models = import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export async function loadRoute(path: string): Promise<LoadedRoute> {
  const base = `..${path}`;
  const model = models[`${base}.ts`];
  const view = views[`${base}.vue`];
  const [m, v] = await Promise.all([model ? model() : null, view ? view() : null]);
  return { factory: m?.default ?? null, view: v?.default ?? null };
}
