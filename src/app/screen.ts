import type { AppContext } from './context';
import type { LoadQuery, RoutePath } from './routes';
import type { ScreenScope } from './scope';

/**
 * A screen's view model. The navigation stack calls the lifecycle steps: load once with the query
 * record, show each time it comes to the front, ready once after the first show, hide when covered,
 * unload when closed. `onBackPress` returns true when the screen consumed the system back key.
 */
export interface Screen<P extends RoutePath = RoutePath> {
  onLoad?(query: LoadQuery<P>): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  onBackPress?(): boolean;
  /** The pull-down indicator stays until a returned promise settles. */
  onPullDownRefresh?(): Promise<void> | void;
  /** Text for the platform title bar in place of the route's title; read reactively. */
  navigationBarTitle?(): string;
  onReachBottom?(): void;
}

/** Builds a screen with the app context and the scope the navigation stack made for it. */
export type ScreenFactory = (ctx: AppContext, scope: ScreenScope) => Screen;
