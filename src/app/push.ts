// Offers that reach a locked phone: once a queued driver allows notifications, this device's push
// subscription (made for the server's key) is saved for him, so that the server can push the offer
// of a space and an order's ten-minute warning. Where push cannot be had nothing is sent and the
// vacancy watcher's polling is the only way, as before.
import type { AppContext } from './context';
import { isGood } from '@/api/request';

/** Resolves true once the server keeps this device's subscription for the signed-in driver. */
export async function savePushSubscription(
  ctx: Pick<AppContext, '$api' | 'platform' | 'store'>,
): Promise<boolean> {
  const notices = ctx.platform.notifications;
  const user = ctx.store.userInfo();
  if (!user || notices.pushSupport() !== 'available' || notices.permission() !== 'granted') return false;
  const key = await ctx.$api.get_push_key();
  if (!isGood(key)) return false;
  const sub = await notices.subscribePush(key.data.public_key);
  if (!sub) return false;
  const saved = await ctx.$api.save_push_subscription({ user_id: user.id, ...sub });
  return !saved.failed && saved.code === 200;
}
