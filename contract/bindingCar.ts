// The driver's cars.
import { Type } from 'typebox';
import { id, int, listEnvelope, optional, text, userId } from './fields';
import { operation } from './operation';
import { CarRecord, Done, Id, None } from './records';

const BC = '/Home/BindingCar';

export const bindingCar = operation(`${BC}/index`, listEnvelope(200, {}), Type.Array(CarRecord), {
  json: true,
});

/** Adds a car, or edits the car `id`; the plate is checked and kept in its display form. */
export const user_add_save_binding_car = operation(
  `${BC}/user_add_save_binding_car`,
  Type.Object({
    user_id: userId(),
    car_number: text(32),
    car_type_id: int(),
    car_space_id: int(),
    id: optional(int(1)),
  }),
  CarRecord,
);

export const set_default_binding_car = operation(
  `${BC}/set_default_binding_car`,
  Type.Object({ id: id(), user_id: userId() }),
  Done({ id: Id() }),
);

export const user_unbinding_car = operation(
  `${BC}/user_unbinding_car`,
  Type.Object({ id: id() }),
  Done({ id: Id() }),
);

export const get_user_binding_car_default = operation(
  `${BC}/get_user_binding_car_default`,
  Type.Object({ user_id: userId() }),
  /** `''` when the driver has no default car. */
  Type.Union([Type.Object({ car_number: Type.String(), id: Type.Optional(Id()) }), None]),
);
