// Favourite lots, each under a label and an icon.
import { Type } from 'typebox';
import { id, int, listEnvelope, optional, unchecked, userId } from './fields';
import { operation } from './operation';
import { Done, FavouriteRecord, Id } from './records';

const CP = '/Home/CollectionParking';

/** The label of a favourite: 101 "家", 102 "公司" (their own texts), 103 the driver's `name`. */
const label = {
  name_id: int(101, 103),
  icon: int(1001, 1010),
  /** Read only with the label 103, by the service. */
  name: optional(unchecked<string>('the own label, read with name_id 103')),
};

export const user_collection_parking_list = operation(
  `${CP}/user_collection_parking_list`,
  listEnvelope(200, {}),
  Type.Array(FavouriteRecord),
  { json: true },
);

export const user_add_collection_parking = operation(
  `${CP}/user_add_collection_parking`,
  Type.Object({ user_id: userId(), parking_lot_id: id(), ...label }),
  Done({
    id: Id(),
    name: Type.String(),
    name_id: Type.Integer(),
    icon: Type.Integer(),
    parking_lot_id: Id(),
  }),
);

export const user_update_collection_name = operation(
  `${CP}/user_update_collection_name`,
  Type.Object({ id: id(), user_id: userId(), ...label }),
  Done({ id: Id(), name: Type.String(), name_id: Type.Integer(), icon: Type.Integer() }),
);

export const user_delete_collection_parking = operation(
  `${CP}/user_delete_collection_parking`,
  Type.Object({ id: id() }),
  Done({ id: Id() }),
);
