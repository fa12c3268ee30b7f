// What a lot's "充電樁類型" line shows: with `is_type_dig` 1 each brand's logo ("暫無" for a brand
// without one), otherwise the connector pictures of its first brand.
import type { ChargingBrand, ChargingConnector, Flag } from '@/api/types';

export interface PileMark {
  /** Path on the image host; "" for a brand without a logo, shown as "暫無". */
  img: string;
  /** What the picture stands for, for a screen reader. */
  label: string;
}

export const NO_LOGO = '暫無';

export function pileMarks(
  brands: readonly ChargingBrand[] | undefined,
  isTypeDig: Flag | undefined,
): PileMark[] {
  const list = Array.isArray(brands) ? brands : [];
  if (String(isTypeDig ?? '').trim() === '1')
    return list.map((b) => ({ img: b.logo ?? '', label: String(b.name ?? '') }));
  return (list[0]?.child ?? []).map((c: ChargingConnector) => ({
    img: c.img ?? '',
    label: String(c.value_id ?? ''),
  }));
}
