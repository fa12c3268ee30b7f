// The states of a reservation (subscribe_status) and of its orders.

/** subscribe_status codes, chosen so the app's list and detail screens read them as intended. */
export const Status = {
  /** Committed, waiting for payment within the window (listed as running). */
  awaitingPayment: -1,
  /** Cancelled or lapsed without a payment kept: gave up, window ran out, or paid late and refunded. */
  cancelled: 0,
  /** Paid; the space is held until the latest arrival time. */
  reserved: 1,
  /** Ended after payment without parking: cancelled by the driver or not arrived in time (no refund). */
  endedPaid: 2,
  /** The car has left; the order is complete. */
  completed: 4,
  /** The driver has arrived and the car is parked. */
  parked: 5,
} as const;

/** Reservations that still hold a space or a car: at most one per driver. */
export const OPEN_STATUSES = [Status.awaitingPayment, Status.reserved, Status.parked] as const;

/** A payment confirmed this long after the window still counts: the app's window starts after the commit reply. */
export const PAY_GRACE_MS = 5_000;

export const PAY_NAMES: Record<number, string> = { 5: '支付寶', 6: '微信支付', 7: 'MPay', 8: '銀行卡' };

/** The latest time the driver may arrive: the paid extension's, else the reservation's own. */
export const deadlineOf = (s: { is_delay_pay: number; postponed_ms: number | null; deadline_ms: number }) =>
  s.is_delay_pay === 1 && s.postponed_ms !== null ? s.postponed_ms : s.deadline_ms;
