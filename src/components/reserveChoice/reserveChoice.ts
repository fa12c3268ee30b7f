// What the holding-time buttons and the fee lines of the two reservation screens show.

export interface TimeOptionLike {
  time: string | number;
  status: string | number;
}

export interface TimeButton {
  label: string;
  /** The chosen option (the first one starts chosen even when it is not offered yet). */
  on: boolean;
  /** Not offered yet: drawn greyed, a tap only says so. */
  closed: boolean;
}

export function timeButtons(options: readonly TimeOptionLike[], current: number): TimeButton[] {
  return options.map((o, i) => ({
    label: `${o.time}min`,
    on: i === current,
    closed: String(o.status) === '-1',
  }));
}

export interface FeeLines {
  /** "應付金額：" is followed by this. */
  total: string;
  /** The breakdown under it. */
  breakdown: string;
}

/**
 * The total and its breakdown. The parking part is left out when there is no parking fee, unless
 * `alwaysBoth` asks for both parts whatever they hold.
 */
export function feeLines(
  currency: string,
  amounts: { sub_multipleW: string; parking_multipleW: string; sum_moneyW: string },
  alwaysBoth: boolean,
): FeeLines {
  const service = `服務費 ${currency} ${amounts.sub_multipleW}`;
  const showsParking = alwaysBoth || Number(amounts.parking_multipleW) > 0;
  return {
    total: `${currency} ${amounts.sum_moneyW}`,
    breakdown: showsParking ? `${service} + 停車費 ${currency} ${amounts.parking_multipleW}` : service,
  };
}
