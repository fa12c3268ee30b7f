// Reservations and their orders: commit, cancel, the list and the record, the late-arrival extension.
import { Type } from 'typebox';
import { id, int, intChoice, listEnvelope, money, optional, text, unchecked, userId } from './fields';
import { operation } from './operation';
import { Done, Id, None, OrderRecord } from './records';

const O = '/Home/Order';

/** Sent by the app for the record; the server takes the car's own values. */
const fromCar = () => optional(unchecked<number | string>('taken from the car'));

/** The amounts the app computed; the server computes them again and refuses any difference. */
export const commit_order_form = operation(
  `${O}/commit_order_form`,
  Type.Object({
    user_id: userId(),
    parking_lot_id: id(),
    car_number: text(20),
    /** Reserved minutes. */
    car_parking_lot_time: int(1, 24 * 60),
    /** "-1" any free space; else the space picked in the chooser, or offered by the queue. */
    parking_space_lock_id: text(32),
    subscription_money: money(),
    parking_lot_price: money(),
    car_parking_lot_money: money(),
    sum_money: money(),
    /** The account's own number is kept, whatever this says. */
    phone: optional(text(20)),
    car_space_id: fromCar(),
    car_type_id: fromCar(),
    // The device position when it was obtained ("-" for a part the platform did not give).
    longitude: optional(text(20)),
    latitude: optional(text(20)),
    country: optional(text(50)),
    province: optional(text(50)),
    city: optional(text(50)),
    district: optional(text(50)),
    street: optional(text(100)),
  }),
  Type.Object({ subscribe_id: Id(), parking_space_lock_id: Type.String(), order_id: Id() }),
);

export const cancel_subscribe_order = operation(
  `${O}/cancel_subscribe_order`,
  Type.Object({
    user_id: userId(),
    subscribe_id: id(),
    parking_space_lock_id: optional(text(32)),
    waiting_parking_lot_id: optional(text(20)),
  }),
  Done({ subscribe_id: Id() }),
);

/** The most orders one list answers. */
export const ORDER_LIST_MAX = 10_000;

export const order_list = operation(
  `${O}/index`,
  listEnvelope(ORDER_LIST_MAX, {
    /** -1 all orders, 3 completed, 2 cancelled. */
    type: optional(intChoice([-1, 2, 3])),
    /** 1 from the wallet (paid orders, by payment time); -1 from the order list. */
    dig: optional(int()),
  }),
  Type.Array(OrderRecord),
  { json: true },
);

export const order_info = operation(
  `${O}/order_info`,
  Type.Object({ user_id: userId(), order_id: id(), subscribe_id: optional(int(1)) }),
  OrderRecord,
);

/** The fee is the lot price times the `delay_multiple` of the option of `postponed_sum` minutes. */
export const late_arrival = operation(
  `${O}/late_arrival`,
  Type.Object({
    user_id: userId(),
    subscribe_id: id(),
    /** Extra minutes. */
    postponed_sum: int(1, 24 * 60),
    parking_lot_price: money(),
    car_parking_lot_money: money(),
    sum_money: money(),
    /** The server computes the new deadline itself. */
    postponed_arrive_time: optional(text(20)),
    phone: optional(text(20)),
    subscription_money: optional(unchecked<string>('the fee table says it')),
    car_parking_lot_time: optional(unchecked<number | string>('the same as postponed_sum')),
  }),
  Type.Object({ subscribe_id: Id(), order_id: Id() }),
);

/** Code 105 (already cancelled or ended) counts as done too. */
export const cancel_order = operation(
  `${O}/cancel_order`,
  Type.Object({ user_id: userId(), order_id: id(), platform_type: optional(int(1, 4)) }),
  Done({ order_id: Id() }),
);

export const home_order_info = operation(
  `${O}/home_order_info`,
  Type.Object({ user_id: userId() }),
  /** The reservation in progress (paid or parked), or `''` when there is none. */
  Type.Union([OrderRecord, None]),
);

export const count_user_order = operation(
  `${O}/count_user_order`,
  Type.Object({ user_id: userId(), month: int(1, 12) }),
  /** What was paid in the month's latest occurrence, in yuan and in patacas. */
  Type.Object({ cny_data: Type.String(), mop_data: Type.String() }),
);

export const check_subscribe_time_out = operation(
  `${O}/check_subscribe_time_out`,
  Type.Object({ subscribe_id: id() }),
  /** 1 the reservation has ended or is past its latest arrival time. */
  Type.Object({ time_out: Type.Integer() }),
);
