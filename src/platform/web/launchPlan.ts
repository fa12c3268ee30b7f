// The launch plan on the web: the app keeps what its next launch will need first in the page's
// storage, and a small script that the build writes into index.html (scripts/launchPlan.mjs) reads
// it while the page's markup is parsed and asks for those files at once, beside the entry script,
// rather than one round trip after another once the entry has run. Under a strict Content Security
// Policy that script needs its hash in `script-src` (the build prints it).
import type { LaunchPlan } from '../types';

export const LAUNCH_PLAN_KEY = 'launchPlan';

export function keepLaunchPlan(plan: LaunchPlan): void {
  try {
    localStorage.setItem(LAUNCH_PLAN_KEY, JSON.stringify(plan));
  } catch {
    // A full or refused store: the next launch asks for its files as it goes.
  }
}

/**
 * The pictures of the planned launch (the map's tiles of the view it shows first), asked for as
 * soon as the entry script runs: asked for by the page itself, they would take the connections the
 * entry script and the route's files need before anything can be drawn.
 */
export function preloadLaunchImages(): void {
  try {
    const plan = JSON.parse(localStorage.getItem(LAUNCH_PLAN_KEY) || 'null') as Partial<LaunchPlan> | null;
    const images = Array.isArray(plan?.images) ? plan.images.slice(0, 40) : [];
    for (const src of images) {
      if (typeof src !== 'string' || !/^https?:\/\//.test(src)) continue;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = src;
      document.head.appendChild(link);
    }
  } catch {
    // Storage refused, or a plan of another build: the map asks for its pictures as it goes.
  }
}

/**
 * The script in index.html, run before the entry script. Its text is this function's own, so it
 * reaches nothing outside itself: `key` is the plan's key and `files` holds, per route, the built
 * files that route needs beyond the entry's (its chunks and their style sheets), per language the
 * launch's texts in it, and per route and language ("route language") that route's texts. It adds a
 * preload for each file of the planned route and language; a plan it cannot read changes nothing.
 */
export function preloadLaunch(key: string, files: Record<string, string[]>): void {
  try {
    const plan = JSON.parse(localStorage.getItem(key) || 'null') as Partial<LaunchPlan> | null;
    if (!plan || typeof plan.route !== 'string') return;
    const add = (href: string, rel: string, as?: string) => {
      const link = document.createElement('link');
      link.rel = rel;
      if (as) link.as = as;
      // Scripts and style sheets are asked for as the entry and its loader ask for them.
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    };
    const lang = typeof plan.language === 'string' ? plan.language : '';
    const wanted = lang ? [plan.route, lang, `${plan.route} ${lang}`] : [plan.route];
    for (const name of wanted) {
      for (const file of files[name] || []) {
        if (/\.css$/.test(file)) add(file, 'preload', 'style');
        else add(file, 'modulepreload');
      }
    }
  } catch {
    // Storage refused, or a plan of another build: the launch goes on without it.
  }
}
