// Favourite lots as the favourites service keeps them.
import type { Static } from 'typebox';
import type { FavouriteRecord as FavouriteRecordSchema } from '#contract';
import type { Handle } from '../store';

export type FavouriteRecord = Static<typeof FavouriteRecordSchema>;

export interface Label {
  name: string;
  name_id: number;
  icon: number;
}

export interface FavouritesRepository {
  /** The driver's favourites, oldest first. */
  list(h: Handle, userId: number, size: number): Promise<FavouriteRecord[]>;
  /** The lot's status, or undefined when there is no such lot. */
  lotStatus(h: Handle, lotId: number): Promise<number | undefined>;
  isFavourite(h: Handle, userId: number, lotId: number): Promise<boolean>;
  insert(h: Handle, userId: number, lotId: number, label: Label, createdAt: string): Promise<number>;
  ownerOf(h: Handle, favouriteId: number): Promise<number | undefined>;
  relabel(h: Handle, favouriteId: number, label: Label): Promise<void>;
  delete(h: Handle, favouriteId: number): Promise<void>;
}
