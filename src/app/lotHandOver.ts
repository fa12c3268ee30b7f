// The lot another screen wants the home map to open when it next shows. Each source has its own
// writer, and the latest write is the one handed over; the home map takes it once, and every flow
// that ends on the home tab without a lot clears it. The ids stay in globalData under their own
// names as the stored form (and the charging-pile mode with them); nothing else writes them.
import type { GlobalData } from './globalData';

export type LotPick =
  /** A search screen's lot; the charging-pile and new-energy searches may ask for charging-pile mode. */
  | { from: 'search'; lotId: string; chargingPile: boolean }
  /** A lot of the Mine tab's favourites list. */
  | { from: 'mine'; lotId: string }
  /** A place of the home map's own favourites row. */
  | { from: 'favourites'; lotId: string };

export interface LotHandOver {
  fromSearch(lotId: string | number, chargingPile: boolean): void;
  fromMine(lotId: string | number): void;
  fromFavourites(lotId: string | number): void;
  /** The lot handed over since the last take, if any; the hand-over is empty afterwards. */
  take(): LotPick | null;
  /** No lot: the home map opens without one (leaving the queue, an order's end, sign-out, ...). */
  clear(): void;
}

export type LotHandOverSlot = Pick<GlobalData, 'searchId' | 'collectionId' | 'favoritesId' | 'chargingPile'>;

export function createLotHandOver(slot: LotHandOverSlot): LotHandOver {
  const put = (searchId: string, collectionId: string, favoritesId: string, chargingPile: boolean) =>
    Object.assign(slot, { searchId, collectionId, favoritesId, chargingPile });

  return {
    fromSearch: (lotId, chargingPile) => put(String(lotId), '', '', chargingPile),
    fromMine: (lotId) => put('', String(lotId), '', false),
    fromFavourites: (lotId) => put('', '', String(lotId), false),
    take() {
      const { searchId, collectionId, favoritesId, chargingPile } = slot;
      put('', '', '', false);
      if (searchId !== '') return { from: 'search', lotId: searchId, chargingPile };
      if (collectionId !== '') return { from: 'mine', lotId: collectionId };
      if (favoritesId !== '') return { from: 'favourites', lotId: favoritesId };
      return null;
    },
    clear: () => put('', '', '', false),
  };
}
