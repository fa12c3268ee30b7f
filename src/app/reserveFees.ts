// What a reservation costs and what its commit carries, as the reservation form and the queue
// reservation show and send it. The amounts are the backend's own rule (rules/money.ts), which it
// applies again to every commit.
import type { DurationRecord, FeeRecord, Id } from '@/api/types';
import type { Position } from '@/platform/types';
import { FEE_TYPE, feeRecordOf, reservationAmounts, type Amount } from '#rules/money';
import { t } from '@/i18n';

/** The fee record shown before the server's arrives: every text empty. */
export const EMPTY_PRICE: Readonly<FeeRecord> = Object.freeze({
  price: '',
  title: '',
  description1: '',
  description2: '',
  description3: '',
  description4: '',
  type: '',
});

export interface Amounts {
  /** Service fee, two decimals. */
  sub_multipleW: string;
  /** Parking fee, two decimals. */
  parking_multipleW: string;
  /** Amount payable, two decimals. */
  sum_moneyW: string;
}

/** The amounts before the prices are known: no figure is shown until then. */
export const UNKNOWN_AMOUNTS: Readonly<Amounts> = Object.freeze({
  sub_multipleW: '',
  parking_multipleW: '',
  sum_moneyW: '',
});

/** Whether the amounts have been worked out from the prices. */
export function amountsKnown(amounts: Amounts): boolean {
  return amounts.sum_moneyW !== '';
}

/** The amounts of one holding-time option; a missing option or price counts as 0. */
export function amountsOf(
  servicePrice: Amount,
  lotPrice: Amount,
  option: Pick<DurationRecord, 'sub_multiple' | 'parking_multiple'> | null | undefined,
): Amounts {
  const a = reservationAmounts(servicePrice, lotPrice, option);
  return { sub_multipleW: a.service, parking_multipleW: a.parking, sum_moneyW: a.sum };
}

/** The breakdown names the parking fee only when there is one. */
export function showsParkingFee(amounts: Amounts): boolean {
  return Number(amounts.parking_multipleW) > 0;
}

/** The first fee record of type "1" (the reservation's service fee), or null. */
export function serviceFeeRecord(list: readonly FeeRecord[]): FeeRecord | null {
  return feeRecordOf(list, FEE_TYPE.service);
}

/** "MOP$" for a lot priced in patacas (2), "CNY¥" for anything else. */
export function currencyLabel(isCurrency: unknown): string {
  return String(isCurrency) === '2' ? 'MOP$' : 'CNY¥';
}

/** An option the server does not offer yet (`status` -1). */
export function isClosedOption(option: Pick<DurationRecord, 'status'> | undefined): boolean {
  return option !== undefined && String(option.status) === '-1';
}

export const CLOSED_OPTION_TEXT = () => t('app.notOpenYet');
export const NO_CAR_TEXT = () => t('common.chooseYourPlate');

/** The device position sent with a commit: every address part "-" when the service gave none. */
export interface AddrInfo {
  longitude: number;
  latitude: number;
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

export function addrInfoOf(position: Position): AddrInfo {
  const a = position.address ?? {};
  const part = (v: string | undefined) => (v && v.trim() !== '' ? v : '-');
  return {
    longitude: position.longitude,
    latitude: position.latitude,
    country: part(a.country),
    province: part(a.province),
    city: part(a.city),
    district: part(a.district),
    street: part(a.street),
  };
}

/** The driver's phone as the commit sends it: the prefix straight followed by the number. */
export function phoneOf(user: { prefix?: Id | null; phone?: Id | null } | null): string {
  return `${user?.prefix ?? ''}${user?.phone ?? ''}`;
}
