// Parking lots: which a driver may reserve in, and which spaces his car may take.
import { ApiError } from '../reply';
import type { Kit, Lots } from '../services';
import { CHARGING_SPACE, type LotsRepository } from './repository';

/** Car classes that may take a charging space: pure electric, and hybrids (which may plug in). */
const CHARGING_CAR_TYPES = new Set([30002, 30003]);

/** Whether a car of this class may take a space of this kind; care spaces are open to all. */
export function carMayUse(carTypeId: number, spaceTypeName: string): boolean {
  return spaceTypeName !== CHARGING_SPACE || CHARGING_CAR_TYPES.has(carTypeId);
}

export function lotsService(kit: Kit, repo: LotsRepository): Lots {
  return {
    lotById: (h, id) => repo.lotById(h, id),
    async openLot(h, id) {
      const lot = await repo.lotById(h, id);
      if (!lot || lot.status === -1) throw new ApiError('該停車場不存在', 404);
      if (lot.is_show === 1) throw new ApiError('該停車場暫未開放，敬請期待');
      return lot;
    },
    feeTable: (h) => repo.feeTable(h),
    timeOptions: (h) => repo.timeOptions(h),
    carMayUse,
  };
}
