import { t } from '@/i18n';
// What the fee lines of the two reservation screens show.

export interface FeeLines {
  /** "應付金額：" is followed by this. */
  total: string;
  /** The breakdown under it. */
  breakdown: string;
}

/**
 * The total and its breakdown. The parking part is left out when there is no parking fee, unless
 * `alwaysBoth` asks for both parts whatever they hold. Until the amounts are known (an empty sum)
 * neither line shows a figure.
 */
export function feeLines(
  currency: string,
  amounts: { sub_multipleW: string; parking_multipleW: string; sum_moneyW: string },
  alwaysBoth: boolean,
): FeeLines {
  if (amounts.sum_moneyW === '') return { total: '', breakdown: '' };
  const service = t('components.serviceFee', { currency, sub_multipleW: amounts.sub_multipleW });
  const showsParking = alwaysBoth || Number(amounts.parking_multipleW) > 0;
  return {
    total: `${currency} ${amounts.sum_moneyW}`,
    breakdown: showsParking
      ? t('components.plusParkingFee', { service, currency, parking_multipleW: amounts.parking_multipleW })
      : service,
  };
}
