// Whether a driver has accepted the payment agreement on this phone, so that checkout shows its box
// ticked from his second payment on. Kept under a key of its own per driver: the user record is
// replaced whole at every sign-in, and two drivers may share a phone.
import type { KeyValueStore } from '@/platform/types';
import type { Id } from '@/api/types';

export const PAY_AGREEMENT_KEY = 'payAgreement';

const keyOf = (userId: Id) => `${PAY_AGREEMENT_KEY}:${userId}`;
const known = (userId: Id | undefined): userId is Id => userId !== undefined && String(userId) !== '';

export function payAgreementAccepted(storage: KeyValueStore, userId: Id | undefined): boolean {
  return known(userId) && storage.get(keyOf(userId)) === 'true';
}

/** Ticked, the box is remembered for the driver; unticked again, forgotten. */
export function rememberPayAgreement(
  storage: KeyValueStore,
  userId: Id | undefined,
  accepted: boolean,
): void {
  if (!known(userId)) return;
  if (accepted) storage.set(keyOf(userId), 'true');
  else storage.remove(keyOf(userId));
}
