// Parking lots, their floors and fees, and the waiting queue of a full lot.
import { Type } from 'typebox';
import { choice, id, int, optional, text, unchecked, userId } from './fields';
import { operation } from './operation';
import {
  Done,
  FeeRecord,
  FloorPlan,
  FloorRecord,
  Id,
  LotDetail,
  LotSummary,
  NamedOption,
  None,
  QueueEntry,
  QueueOffer,
  TimeOption,
} from './records';

const PL = '/Home/ParkingLot';

export const get_parking_lot_list = operation(
  `${PL}/get_parking_lot_list`,
  Type.Object({
    /** The driver's prefix followed directly by the number; the list is the same for everyone. */
    phone: optional(text(32)),
    /** The search text, only when the driver typed one. */
    name: optional(text(50)),
    /** "1" only from the new-energy and charging-pile searches. */
    is_new_energy: optional(choice(['1', '-1', '0'], 2)),
  }),
  Type.Array(LotSummary),
);

export const get_type_location_car_type = operation(
  `${PL}/get_type_location_car_type`,
  Type.Object({}),
  Type.Object({ location_array: Type.Array(NamedOption), type_array: Type.Array(NamedOption) }),
);

export const get_parking_lot_info = operation(
  `${PL}/get_parking_lot_info`,
  Type.Object({ parking_lot_id: id() }),
  Type.Array(LotDetail),
);

export const by_parking_lot_id_get_floor = operation(
  `${PL}/by_parking_lot_id_get_floor`,
  Type.Object({ parking_lot_id: id() }),
  Type.Array(FloorRecord),
);

/** Without `floor_id` the first floor (entrance level first) that has a free space is listed. */
export const by_parking_lot_id_get_space = operation(
  `${PL}/by_parking_lot_id_get_space`,
  Type.Object({ parking_lot_id: id(), floor_id: optional(int(1)) }),
  FloorPlan,
);

export const subscribe_price_info = operation(
  `${PL}/subscribe_price_info`,
  Type.Object({}),
  Type.Array(FeeRecord),
);

export const appointment_time_config_list = operation(
  `${PL}/appointment_time_config_list`,
  Type.Object({}),
  Type.Array(TimeOption),
);

/** The plate must be one of the driver's cars; its class and model are taken from the car. */
export const insert_user_waiting_parking_lot = operation(
  `${PL}/insert_user_waiting_parking_lot`,
  Type.Object({
    user_id: userId(),
    parking_lot_id: id(),
    /** The car's `car_number`. */
    license_plate: text(20),
    car_space_id: optional(unchecked<number | string>('taken from the car')),
    car_type_id: optional(unchecked<number | string>('taken from the car')),
    prefix: optional(text(8)),
    phone: optional(text(20)),
  }),
  Done({ waiting_parking_lot_id: Id() }),
);

export const waiting_parking_lot_info = operation(
  `${PL}/waiting_parking_lot_info`,
  Type.Object({ user_id: userId() }),
  /** Empty when the driver is not queued. */
  Type.Array(QueueEntry),
);

export const waiting_parking_lot_ranking = operation(
  `${PL}/waiting_parking_lot_ranking`,
  Type.Object({
    user_id: userId(),
    parking_lot_id: optional(unchecked<number | string>('the entry knows its lot')),
    waiting_parking_lot_id: id(),
  }),
  /** The driver's place in the queue. */
  Type.Object({ ranking: Type.Integer() }),
);

export const update_user_waiting_time = operation(
  `${PL}/update_user_waiting_time`,
  Type.Object({ user_id: userId() }),
  /** When the driver joined, and now: the screens show the difference. */
  Type.Union([Type.Object({ collection_time: Type.String(), user_waiting_time: Type.String() }), None]),
);

export const user_success_parking_lot = operation(
  `${PL}/user_success_parking_lot`,
  Type.Object({ user_id: userId() }),
  /** `''` while nothing is offered. */
  Type.Union([QueueOffer, None]),
);

export const cancel_waiting_parking_lot = operation(
  `${PL}/cancel_waiting_parking_lot`,
  Type.Object({ waiting_parking_lot_id: id() }),
  Done({ waiting_parking_lot_id: Id() }),
);

/** Sent after a queue order is paid; the app does not read the answer. */
export const user_cancel_waiting = operation(
  `${PL}/user_cancel_waiting`,
  Type.Object({ waiting_parking_lot_id: id() }),
  Done({ waiting_parking_lot_id: Id() }),
);
