import { screens } from 'virtual:screens';
import { ROUTE } from '@/app/routes';
import { loadScreenTexts } from '@/i18n';
import type { LoadedRoute } from './router';
import loginFactory from '../pages/index/index';
import LoginView from '../pages/index/index.vue';

// The login screen is the first screen of every later launch (and signs a stored token in), so it
// comes with the entry: its twenty small files would otherwise each cost a round trip on a phone
// network before anything of it is drawn.
// The build leaves it out of the screens map (`bundled` in vite.config.ts).
const bundled: Record<string, LoadedRoute> = {
  [ROUTE.login]: { factory: loginFactory, view: LoginView },
};

// Every other route is one chunk (view model and view together), loaded when the route first opens
// beside the texts its code shows, in the language shown: it is drawn only once both are in.
export async function loadRoute(path: string): Promise<LoadedRoute> {
  const first = bundled[path];
  if (first) return first;
  const load = screens[path];
  if (!load) return { factory: null, view: null };
  const [{ factory, view }] = await Promise.all([load(), loadScreenTexts(path)]);
  return { factory, view };
}
