// Favourite lots: each driver keeps a lot at most once, under a label (home, office or own text) and an icon.
import { plainText } from '../fields';
import { ApiError } from '../reply';
import { unlessDuplicate } from '../store';
import type { Favourites, Kit } from '../services';
import type { FavouritesRepository, Label } from './repository';

const FIXED_LABELS: Record<number, string> = { 101: '家', 102: '公司' };
const CUSTOM_LABEL = 103;
const LABEL_MAX = 4;

/** The label and icon of a request: the two fixed labels keep their own text, the third is the driver's. */
export function labelOf(body: { name_id: number; icon: number; name?: unknown }): Label {
  const { name_id: nameId, icon } = body;
  if (nameId !== CUSTOM_LABEL) return { name: FIXED_LABELS[nameId], name_id: nameId, icon };
  const raw = body.name;
  const name = typeof raw === 'string' ? plainText(raw) : '';
  if (name === '') throw new ApiError('請選擇停車場標簽');
  if ([...name].length > LABEL_MAX) throw new ApiError(`標簽不能超過 ${LABEL_MAX} 個字`);
  return { name, name_id: nameId, icon };
}

export function favouritesService(kit: Kit, repo: FavouritesRepository) {
  const root = kit.store.root;
  const own = async (userId: number, favouriteId: number) => {
    // Another driver's favourite reads exactly like a missing one.
    if ((await repo.ownerOf(root, favouriteId)) !== userId) throw new ApiError('找不到該收藏', 404);
  };
  const shared: Favourites = { isFavourite: (h, userId, lotId) => repo.isFavourite(h, userId, lotId) };
  return {
    shared,
    list: (userId: number, size: number) => repo.list(root, userId, size),
    async add(userId: number, lotId: number, label: Label): Promise<number> {
      const status = await repo.lotStatus(root, lotId);
      if (status === undefined || status === -1) throw new ApiError('該停車場不存在', 404);
      if (await repo.isFavourite(root, userId, lotId)) throw new ApiError('您已收藏該停車場');
      return unlessDuplicate(
        () => repo.insert(root, userId, lotId, label, kit.time.text(kit.clock.now())),
        () => new ApiError('您已收藏該停車場'),
      );
    },
    async relabel(userId: number, favouriteId: number, label: Label) {
      await own(userId, favouriteId);
      await repo.relabel(root, favouriteId, label);
    },
    async remove(userId: number, favouriteId: number) {
      await own(userId, favouriteId);
      await repo.delete(root, favouriteId);
    },
  };
}

export type FavouritesService = ReturnType<typeof favouritesService>;
