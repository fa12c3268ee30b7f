// Whether a lock may act for the driver whose token comes with the request: 30/1 checks the lock
// before a new order is paid; 31/2 lowers the arm, on arrival or before a paid reservation is cancelled.
import type { Kit, OpenOrders, Sweep } from '../services';
import type { Handle } from '../store';
import type { LockRepository } from './repository';

export interface LockNeeds {
  sweep: Sweep;
  orders: OpenOrders;
}

export function lockService(kit: Kit, repo: LockRepository, needs: LockNeeds) {
  const { store, clock, auth } = kit;
  const root = store.root;
  return {
    async answer(token: unknown, lockId: string, operation: number, type: number): Promise<boolean> {
      const userId = await auth.userOfToken(token);
      if (userId === null) return false;
      await needs.sweep.sweep(root);
      // The order is held while the lock acts on it: a cancel or a sweep ending it meanwhile (through
      // any process) waits, or went first and the lock refuses; a freed space never keeps its arm down.
      return store.transaction(root, (tx) => act(tx, userId, lockId, operation, type));
    },
  };

  async function act(tx: Handle, userId: number, lockId: string, operation: number, type: number) {
    const now = clock.now().getTime();
    // The open order on this space of the driver the token signs in, if there is one.
    const held = await needs.orders.holdOf(tx, userId, lockId);
    if (!held) return false;
    // Before payment: a check that changes nothing.
    if (operation === 30 && type === 1) return held.stage === 'awaitingPayment' && held.arm === 'up';
    if (operation === 31 && type === 2) {
      if (held.stage === 'awaitingPayment') return false;
      // The arrival's own rule: a reservation past its latest arrival time lets nobody in, even
      // while an unpaid extension keeps it open until its window ends.
      if (held.stage === 'reserved' && held.deadlineMs <= now) return false;
      // Lowering an arm that is already down agrees again, so that a retry after a lost answer
      // (or after the arrival was recorded) still lets the driver in.
      if (held.arm !== 'down') await repo.lowerArm(tx, held.spaceId);
      return true;
    }
    return false;
  }
}

export type LockService = ReturnType<typeof lockService>;
