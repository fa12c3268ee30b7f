// Reservations (subscribes), their orders and payments, as the orders service keeps them, and the
// spaces they hold.
import type { Handle } from '../store';

export interface SubscribeRow {
  id: number;
  user_id: number;
  lot_id: number;
  space_id: number;
  minutes: number;
  lot_price: string;
  status: number;
  deadline_ms: number;
  postponed_ms: number | null;
  is_delay_pay: number;
  is_it_postponed: number;
}

export interface OrderRow {
  id: number;
  subscribe_id: number;
  user_id: number;
  pay_type_id: number;
  sum_money: string;
  status: string;
  window_until_ms: number;
  postponed_sum: number | null;
}

export interface PaymentRow {
  trade_no: string;
  order_id: number;
  pay_id: number;
  amount: string;
  status: string;
}

/** An order with its reservation, lot and space, as its record is built from. */
export interface RecordRow {
  id: number;
  order_number: string;
  subscribe_id: number;
  subscribe_status: number;
  pay_status: number;
  pay_ms: number | null;
  pay_id: number | null;
  pay_type_id: number;
  sum_money: string;
  subscription_money: string;
  parking_lot_price: string;
  car_parking_lot_time: number;
  car_parking_lot_money: string;
  coupon_price: string;
  is_out_time_pay: string;
  is_invoiced: number;
  order_status: string;
  delay_money: string;
  is_delay_pay: number;
  is_it_postponed: number;
  deadline_ms: number;
  postponed_ms: number | null;
  arrival_ms: number | null;
  departure_ms: number | null;
  is_currency: number;
  car_number: string;
  lot_id: number;
  user_id: number;
  parking_lot_name: string;
  parking_lot_addr: string;
  is_map: number;
  latitude: number;
  longitude: number;
  floor_name: string | null;
  parking_space_number: string;
  parking_space_type_name: string;
  space_id: string;
}

export interface NewSubscribe {
  userId: number;
  lotId: number;
  spaceId: number;
  carNumber: string;
  carSpaceId: number;
  carTypeId: number;
  phone: string;
  minutes: number;
  lotPrice: string;
  isCurrency: number;
  status: number;
  createdMs: number;
  deadlineMs: number;
  longitude: number | null;
  latitude: number | null;
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

export interface NewOrder {
  subscribeId: number;
  userId: number;
  /** Unique until the order's own number replaces it. */
  provisionalNumber: string;
  payType: 1 | 2;
  subscription: string;
  lotPrice: string;
  minutes: number;
  parking: string;
  sum: string;
  windowUntilMs: number;
  postponedSum: number | null;
  createdMs: number;
}

/** Which of his orders a driver lists: all, the cancelled ones, the completed ones. */
export type ListKind = 'all' | 'cancelled' | 'completed';

export interface OrdersRepository {
  subscribeById(h: Handle, id: number): Promise<SubscribeRow | undefined>;
  orderById(h: Handle, id: number): Promise<OrderRow | undefined>;
  /**
   * Holds the driver's own row until the transaction ends: the checks on one driver (one open order,
   * one queue entry) and the writes they allow are made by one request at a time, whichever process.
   */
  lockDriver(h: Handle, userId: number): Promise<void>;
  /** Holds the order's reservation and then the order until the transaction ends (settling a payment). */
  lockOrder(h: Handle, orderId: number): Promise<void>;
  /** Holds a reservation until the transaction ends (a cancel reads its state under it). */
  lockSubscribe(h: Handle, subscribeId: number): Promise<void>;
  /** Whether the driver has a reservation that holds a space (with this car, when a plate is given). */
  hasOpen(h: Handle, userId: number, plate?: string): Promise<boolean>;

  spaceAt(
    h: Handle,
    lotId: number,
    lockId: string,
  ): Promise<{ id: number; state: string; type_name: string } | undefined>;
  spaceByLock(h: Handle, lockId: string): Promise<{ id: number; state: string } | undefined>;
  lockIdOf(h: Handle, spaceId: number): Promise<string>;
  /**
   * Holds the space if it is still free; of two drivers after it, one gets it (true) and the other
   * does not (false), whatever else the database is doing.
   */
  holdIfFree(h: Handle, spaceId: number): Promise<boolean>;
  /** Holds the lot's first free space, the preferred kind first and care spaces last; the same one-winner rule. */
  holdFreeSpace(h: Handle, lotId: number, preferred: string): Promise<number | undefined>;
  /** The car is in: the reservation is parked, its space occupied with the arm down. */
  park(h: Handle, subscribeId: number, spaceId: number, nowMs: number): Promise<void>;
  /** The reservation parked on the space, if any. */
  parkedOn(h: Handle, spaceId: number): Promise<number | undefined>;

  insertSubscribe(h: Handle, s: NewSubscribe): Promise<number>;
  insertOrder(h: Handle, o: NewOrder): Promise<number>;
  setOrderNumber(h: Handle, orderId: number, number: string): Promise<void>;
  firstOrderId(h: Handle, subscribeId: number): Promise<number>;
  /**
   * Ends the reservation with `status` if it is still open; its unpaid orders have nothing left to pay
   * for. False when it had ended already (by another request, or another process's sweep): its space
   * was handed on then and must not be handed on twice.
   */
  endSubscribe(h: Handle, subscribeId: number, status: number, nowMs: number): Promise<boolean>;
  setDeparture(h: Handle, subscribeId: number, nowMs: number): Promise<void>;
  /** The deadline is no longer being postponed, unless another extension is on its way. */
  dropPostponed(h: Handle, subscribeId: number): Promise<void>;
  /**
   * A new extension request: the one still waiting for its money is replaced. False when the
   * reservation is no longer reserved (it ran out meanwhile): nothing is changed.
   */
  startExtension(h: Handle, subscribeId: number): Promise<boolean>;
  cancelOrder(h: Handle, orderId: number): Promise<void>;

  /** Unpaid orders whose window ended before `beforeMs`. */
  lapsedUnpaid(
    h: Handle,
    beforeMs: number,
  ): Promise<{ id: number; subscribe_id: number; pay_type_id: number }[]>;
  /** Reserved but not arrived by the latest arrival time, and no extension being paid. */
  lateReservations(h: Handle, nowMs: number): Promise<SubscribeRow[]>;
  /**
   * Paid reservations whose latest arrival time is at most `aheadMs` away (and was further than that
   * at payment) and whose phone has not been warned of this deadline.
   */
  dueWarnings(
    h: Handle,
    nowMs: number,
    aheadMs: number,
  ): Promise<{ id: number; user_id: number; deadline_ms: number }[]>;
  /** The phone has been warned of this deadline. */
  markWarned(h: Handle, subscribeId: number, deadlineMs: number): Promise<void>;
  /** Parked cars whose paid stay is over, with when it ended. */
  overstayed(h: Handle, nowMs: number): Promise<{ id: number; until_ms: number }[]>;

  insertPayment(
    h: Handle,
    p: { tradeNo: string; orderId: number; payId: number; amount: string; createdMs: number },
  ): Promise<void>;
  setOrderPayId(h: Handle, orderId: number, payId: number): Promise<void>;
  payment(h: Handle, tradeNo: string): Promise<PaymentRow | undefined>;
  markPayment(h: Handle, tradeNo: string, status: string, nowMs: number): Promise<void>;
  markOrderPaid(h: Handle, orderId: number, payId: number, nowMs: number): Promise<void>;
  markOrderRefunded(h: Handle, orderId: number, payId: number, nowMs: number): Promise<void>;
  markReserved(h: Handle, subscribeId: number, nowMs: number, deadlineMs: number): Promise<void>;
  markExtended(h: Handle, subscribeId: number, postponedMs: number, delayMoney: string): Promise<void>;
  settledState(h: Handle, orderId: number): Promise<{ status: string; is_out_time_pay: string }>;

  recordRow(h: Handle, orderId: number): Promise<RecordRow | undefined>;
  /** The driver's newest paid reservation that is reserved or parked. */
  homeRow(h: Handle, userId: number): Promise<RecordRow | undefined>;
  /** Newest first, or by payment time (`byPayment`, paid orders only); extensions never paid left out. */
  listRows(h: Handle, userId: number, kind: ListKind, byPayment: boolean, size: number): Promise<RecordRow[]>;
  /** Amounts of the driver's payments kept in [fromMs, toMs), with their currency. */
  paymentsBetween(
    h: Handle,
    userId: number,
    fromMs: number,
    toMs: number,
  ): Promise<{ sum_money: string; is_currency: number }[]>;
  /** The driver's open reservation on the space of this lock id, with the space's arm. */
  openOnLock(
    h: Handle,
    userId: number,
    lockId: string,
  ): Promise<
    | (Pick<SubscribeRow, 'status' | 'deadline_ms' | 'postponed_ms' | 'is_delay_pay'> & {
        id: number;
        arm: string;
      })
    | undefined
  >;
  forInvoice(
    h: Handle,
    orderId: number,
  ): Promise<{ user_id: number; pay_status: number; sum_money: string } | undefined>;
}
