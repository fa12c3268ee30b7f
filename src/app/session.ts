// The one way a sign-in ends, whether the driver signs out or the server says the sign-in expired:
// the token goes, the lot selection and favourites tab are reset, the vacancy watcher stops and the
// login screen opens. The stored user record stays: the next sign-in overwrites it.
import type { AppContext } from './context';
import { ROUTE } from './routes';
import { t } from '@/i18n';
import { forgetOrder } from './keptOrder';

export const EXPIRED_TEXT = () => t('app.sessionExpired');
/** Time to read the expiry toast before the login screen replaces everything. */
export const EXPIRED_RELAUNCH_DELAY = 1000;

export type SessionServices = Pick<
  AppContext,
  'store' | 'globalData' | 'nav' | 'vacancyWatcher' | '$msg' | 'lotHandOver' | 'timers' | 'platform'
>;

function clear(ctx: SessionServices): void {
  ctx.store.remove('token');
  // What the phone kept of his order for offline use is his alone.
  forgetOrder(ctx.platform.storage);
  ctx.lotHandOver.clear();
  ctx.globalData.favoritesCurrent = 0;
  ctx.vacancyWatcher.stop();
}

/**
 * "退出登錄": the server is told to end the sign-in (the request takes the token with it), and the
 * login screen opens at once without waiting for its answer: the token is forgotten whatever it is,
 * so that a phone without a network signs out too.
 */
export function signOut(ctx: SessionServices & Pick<AppContext, '$api'>): void {
  void ctx.$api.logout();
  ctx.nav.relaunch(ROUTE.login, { reset: 'true' });
  clear(ctx);
}

/** A reply said the sign-in expired: the driver reads why, then lands on the login screen. */
export function sessionExpired(ctx: SessionServices): void {
  clear(ctx);
  ctx.$msg(EXPIRED_TEXT());
  ctx.timers.setTimeout(() => ctx.nav.relaunch(ROUTE.login), EXPIRED_RELAUNCH_DELAY);
}
