// What a lot's "充電樁類型" line shows: with `is_type_dig` 1 each brand's logo ("暫無" for a brand
// without one), otherwise the connector pictures of its first brand.
import type { ChargingBrand } from '@/api/types';
import { t } from '@/i18n';

export interface PileMark {
  /** Path on the image host; "" for a brand without a logo, shown as "暫無". */
  img: string;
  /** What the picture stands for, for a screen reader. */
  label: string;
}

export const NO_LOGO = () => t('common.none');

export function pileMarks(brands: readonly ChargingBrand[], isTypeDig: number): PileMark[] {
  if (isTypeDig === 1) return brands.map((b) => ({ img: b.logo, label: b.name }));
  return (brands[0]?.child ?? []).map((c) => ({ img: c.img, label: c.value_id }));
}
