// Development routes (outside production only): the cashier, a car leaving, time travel, and what
// the operator received. Not part of the app's catalogue.
import { Type } from 'typebox';
import { choice, id, optional, text, unchecked } from './fields';
import { operation } from './operation';
import { OrderRecord } from './records';

/** Settles a pending payment as its provider's notice would. */
export const dev_pay_notify = operation(
  '/dev/pay/notify',
  Type.Object({ trade_no: text(64), status: choice(['success', 'fail']) }),
  Type.Object({
    trade_no: Type.String(),
    order_id: Type.Integer(),
    status: Type.String(),
    is_out_time_pay: Type.String(),
  }),
);

/** What the cashier shows before the driver pays. */
export const dev_pay_info = operation(
  '/dev/pay/info',
  Type.Object({ trade_no: text(64) }),
  Type.Object({
    trade_no: Type.String(),
    amount: Type.String(),
    pay_id: Type.Integer(),
    status: Type.String(),
  }),
);

/** A reservation's car leaves (`subscribe_id`), or the car on a space (`parking_space_lock_id` alone). */
export const dev_depart = operation(
  '/dev/depart',
  Type.Object({
    parking_space_lock_id: optional(text(32)),
    subscribe_id: optional(id()),
  }),
  Type.Union([OrderRecord, Type.Object({ parking_space_lock_id: Type.String() })]),
);

/** Moves the server's clock forward (`advanceMs`), or back to the real time (`reset`). */
export const dev_clock = operation(
  '/dev/clock',
  Type.Object({
    advanceMs: optional(unchecked<number | string>('0 to 34560000000 ms')),
    reset: optional(unchecked<boolean | 'true' | 'false'>('true returns to the real time')),
  }),
  Type.Object({ now_ms: Type.Integer(), time: Type.String() }),
);

/** The feedback the signed-in driver sent, for a test to read back. */
export const dev_feedback = operation(
  '/dev/feedback',
  Type.Object({}),
  Type.Array(Type.Object({ content: Type.String(), img: Type.String(), created_at: Type.String() })),
);

/** Empties every driver's data (the lots and their spaces stay as seeded). */
export const dev_reset = operation(
  '/dev/reset',
  Type.Object({}),
  /** The tables emptied. */
  Type.Object({ emptied: Type.Array(Type.String()) }),
);
