// A launch with a stored sign-in opens on the home tab at once and checks the sign-in beside it,
// rather than holding the map back behind the check on the login screen. When the check answers,
// what the login screen's own sign-in did follows: the user record is stored, the vacancy watcher
// starts, the default car is fetched and, after a reload, the screen that was in front opens again.
// A refused token ends the session as every expired sign-in does (the request client's 401). A
// check that cannot reach the server leaves the driver on the map, which shows its own no-network
// states, and is asked again when the network is back or the app returns to the foreground.
import type { AppContext } from './context';
import { FOREGROUND, NETWORK_BACK } from './events';
import { enterApp, loadUser } from './signIn';

export function checkStoredSignIn(ctx: AppContext): void {
  const launchedOn = ctx.nav.current()?.path;
  let asking = false;
  const offs: (() => void)[] = [];
  const stop = () => offs.splice(0).forEach((off) => off());
  const ask = async () => {
    if (asking) return;
    // Signed out meanwhile (or the token was refused): nothing is left to check.
    if (ctx.store.token() === '') return stop();
    asking = true;
    const user = await loadUser(ctx);
    asking = false;
    if (!user.ok || ctx.store.token() === '') return;
    stop();
    // A check that came through late (the network was back only now) finds the driver wherever he
    // went meanwhile: the screen of before the reload opens again only if he is still where the
    // launch put him.
    const stayed = ctx.nav.current()?.path === launchedOn;
    enterApp(ctx, user.value, { onHome: true, resume: stayed });
  };
  offs.push(
    ctx.events.on(NETWORK_BACK, () => void ask()),
    ctx.events.on(FOREGROUND, () => void ask()),
  );
  void ask();
}
