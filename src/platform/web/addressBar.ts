// The route in front is mirrored in the address bar as #/pages/group/screen?query, with each query
// value percent-encoded so that it comes back exactly. The browser's back button is the system back
// key: one extra history entry is kept so that a back press reaches the app instead of leaving it.

let trapped = false;
let onBack: (() => void) | null = null;
let onLink: ((path: string, query: Record<string, string>) => void) | null = null;
let lastHash = '';

export function routeHash(path: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#${path}${q ? `?${q}` : ''}`;
}

export function parseRouteHash(hash: string): { path: string; query: Record<string, string> } | null {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!h.startsWith('/pages/')) return null;
  const q = h.indexOf('?');
  const path = q < 0 ? h : h.slice(0, q);
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const pair of h.slice(q + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      const v = eq < 0 ? '' : pair.slice(eq + 1);
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v);
      } catch {
        query[k] = v;
      }
    }
  }
  return { path, query };
}

/** The address bar's route part as the page was opened (or reloaded). */
export function currentHash(): string {
  return location.hash;
}

export function mirrorRoute(path: string, query: Record<string, string>): void {
  lastHash = routeHash(path, query);
  history.replaceState({ app: 'front' }, '', lastHash);
}

export function installBackTrap(
  back: () => void,
  link: (path: string, query: Record<string, string>) => void,
): void {
  onBack = back;
  onLink = link;
  history.replaceState({ app: 'base' }, '', location.hash);
  history.pushState({ app: 'front' }, '', location.hash);
  trapped = true;
  window.addEventListener('popstate', (event: PopStateEvent) => {
    // A new hash (typed, or a link) arrives with no state of ours: hashchange opens it. Any step back
    // onto one of our own entries is the back key.
    if (!trapped || event.state === null) return;
    history.pushState({ app: 'front' }, '', lastHash);
    onBack?.();
  });
  window.addEventListener('hashchange', () => {
    // A route typed into the address bar (or set by a test) opens on top of the stack.
    if (location.hash === lastHash) return;
    const target = parseRouteHash(location.hash);
    // The typed entry becomes one of ours: a later step back onto it is the back key, never a second
    // visit to a screen that may belong to a stack a relaunch (sign-out) replaced.
    history.replaceState({ app: 'front' }, '', location.hash);
    if (target) onLink?.(target.path, target.query);
  });
}

export function releaseBackTrap(): void {
  if (!trapped) return;
  trapped = false;
  history.go(-2);
}
