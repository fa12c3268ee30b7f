// Arrival at the reserved space, and the parking-space lock service the app asks beside the API.
import { Type } from 'typebox';
import { id, text, unchecked, userId } from './fields';
import { operation } from './operation';

/** Records the arrival (the lock service lowered the arm); repeating it for a parked car answers the same. */
export const action_parking_space_lock_close = operation(
  '/Home/ParkingSpaceLock/action_parking_space_lock_close',
  Type.Object({
    user_id: userId(),
    subscribe_id: id(),
    /** The reservation's `space_id` (the field is named `pace_id`). */
    pace_id: text(32),
  }),
  /** The picture the success screen shows (dataCenterUrl followed directly by this path). */
  Type.Object({ img: Type.String() }),
);

/**
 * The lock service: a JSON body, and the answer `1` (the lock acts) or `0` (it refuses), for every
 * refusal alike. Its fields are read as sent.
 */
export const checklock = {
  path: '/lock/api/checklock',
  body: Type.Object({
    /** The space's lock id. */
    space_id: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
    /** 30 / 1 before payment; 31 / 2 on arrival or before cancelling a paid order. */
    operation_id: Type.Union([Type.Integer(), Type.String()]),
    type_id: Type.Union([Type.Integer(), Type.String()]),
    token: unchecked<string>('the sign-in token of the driver whose order holds the space'),
  }),
  reply: Type.Union([Type.Literal(1), Type.Literal(0)]),
} as const;
