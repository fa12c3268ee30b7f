// The stored default plate (`userInfo.car_number`, shown on the Mine tab) after a car was saved,
// made default or unbound. It is not tied to a screen: the vehicle form has usually gone back by the
// time the answer arrives.
import type { AppContext } from '@/app/context';
import { failureText, isGood } from '@/api/request';
import type { Id } from '@/api/types';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'setUserField'>;

/** `get_user_binding_car_default`: the default car's plate, "" when the server says there is none. */
export async function defaultCarNumber(ctx: Services, userId: Id): Promise<void> {
  const res = await ctx.$api.get_user_binding_car_default({ user_id: userId });
  if (res.failed) {
    ctx.$msg(failureText(res));
    return;
  }
  // Only an answer about the default car changes the stored one; a refusal says nothing about it.
  if (res.code !== 200) return;
  ctx.setUserField('car_number', isGood(res) ? res.data.car_number : '');
}
