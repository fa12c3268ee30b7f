// The platform's navigation stack seen through the route table's types.
import type { NavigationService, NavOptions, Query } from '@/platform/types';
import type { AppNav } from './routes';

export function typedNav(nav: NavigationService): AppNav {
  // The route table's query types are records of query values; the untyped stack takes any record.
  const q = (query: unknown) => query as Query | undefined;
  return {
    push: (path, ...args) => nav.push(path, q(args[0]), args[1] as NavOptions | undefined),
    replace: (path, ...args) => nav.replace(path, q(args[0])),
    switchTab: (path) => nav.switchTab(path),
    relaunch: (path, ...args) => nav.relaunch(path, q(args[0])),
    back: (delta) => nav.back(delta),
    reopen: (path, query) => nav.push(path, query),
    setTabBarVisible: (visible) => nav.setTabBarVisible(visible),
    preload: (...paths) => paths.forEach((path) => nav.preload(path)),
    current: () => nav.current(),
  };
}
