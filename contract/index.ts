// The contract between the app and its backend: every operation of the API catalogue with the request
// fields it takes and the data of its good reply, and the records they share. It imports nothing of
// either side.
import * as user from './user';
import * as lot from './parkingLot';
import * as car from './bindingCar';
import * as favourite from './collectionParking';
import * as order from './order';
import * as pay from './pay';
import * as lock from './parkingSpaceLock';
import * as content from './content';
import * as push from './push';

export * from './fields';
export * from './operation';
export * from './records';
export { USER_INFO_KEYS, user_upload_img } from './user';
export { ORDER_LIST_MAX } from './order';
export { AliPayRequest, WeChatPayRequest } from './pay';
export { checklock } from './parkingSpaceLock';
export { OFFER_NOTICE } from './push';
export * as dev from './dev';

/** Every operation of the API catalogue, by its name. */
export const catalogue = {
  // User
  get_phone_mgs_code: user.get_phone_mgs_code,
  check_phone_is_register: user.check_phone_is_register,
  register: user.register,
  login: user.login,
  get_user_info: user.get_user_info,
  update_user_info: user.update_user_info,
  update_phone: user.update_phone,
  logout: user.logout,
  // ParkingLot
  get_parking_lot_list: lot.get_parking_lot_list,
  get_type_location_car_type: lot.get_type_location_car_type,
  get_parking_lot_info: lot.get_parking_lot_info,
  by_parking_lot_id_get_floor: lot.by_parking_lot_id_get_floor,
  by_parking_lot_id_get_space: lot.by_parking_lot_id_get_space,
  subscribe_price_info: lot.subscribe_price_info,
  appointment_time_config_list: lot.appointment_time_config_list,
  insert_user_waiting_parking_lot: lot.insert_user_waiting_parking_lot,
  waiting_parking_lot_info: lot.waiting_parking_lot_info,
  waiting_parking_lot_ranking: lot.waiting_parking_lot_ranking,
  update_user_waiting_time: lot.update_user_waiting_time,
  user_success_parking_lot: lot.user_success_parking_lot,
  cancel_waiting_parking_lot: lot.cancel_waiting_parking_lot,
  user_cancel_waiting: lot.user_cancel_waiting,
  // BindingCar
  bindingCar: car.bindingCar,
  user_add_save_binding_car: car.user_add_save_binding_car,
  set_default_binding_car: car.set_default_binding_car,
  user_unbinding_car: car.user_unbinding_car,
  get_user_binding_car_default: car.get_user_binding_car_default,
  // CollectionParking
  user_collection_parking_list: favourite.user_collection_parking_list,
  user_add_collection_parking: favourite.user_add_collection_parking,
  user_update_collection_name: favourite.user_update_collection_name,
  user_delete_collection_parking: favourite.user_delete_collection_parking,
  // Order
  commit_order_form: order.commit_order_form,
  cancel_subscribe_order: order.cancel_subscribe_order,
  order_list: order.order_list,
  order_info: order.order_info,
  late_arrival: order.late_arrival,
  cancel_order: order.cancel_order,
  home_order_info: order.home_order_info,
  count_user_order: order.count_user_order,
  check_subscribe_time_out: order.check_subscribe_time_out,
  // Pay
  pay_order: pay.pay_order,
  pay_list: pay.pay_list,
  // ParkingSpaceLock
  action_parking_space_lock_close: lock.action_parking_space_lock_close,
  // Forms and content
  invoice_add: content.invoice_add,
  businessConsulting_add: content.businessConsulting_add,
  feedback_add: content.feedback_add,
  appPageImg_index: content.appPageImg_index,
  serviceIntroduction_index: content.serviceIntroduction_index,
  aboutUs_index: content.aboutUs_index,
  agreement_index: content.agreement_index,
  get_version_info: content.get_version_info,
  // Push
  get_push_key: push.get_push_key,
  save_push_subscription: push.save_push_subscription,
};

/**
 * Taken from the value itself, so an entry added to or removed from `catalogue` changes this type
 * with no second list to keep in step. The object has no annotation on purpose of inference: each
 * entry stays an `Operation<B, D>` with its own schemas, and annotating it as a record of plain
 * `Operation` would lose them and turn the names into `string`. `path` and `json` are not that
 * precise: they are typed `string` and `true | undefined` for every entry, so which operations
 * take a JSON envelope is known only from the value at run time.
 */
export type Catalogue = typeof catalogue;
/**
 * The union of the catalogue's keys, such as `'pay_order'`; `Catalogue[N]['body']` and
 * `Catalogue[N]['data']` then give the schemas of the operation `N`. A name is the key, not the
 * end of the path: `order_list` has the path `/Home/Order/index`. The keys share one flat space,
 * so the three paths ending in `/add` need distinct keys: `invoice_add`, `businessConsulting_add`
 * and `feedback_add`. `checklock`, `user_upload_img` and the `dev` routes are exported beside the
 * catalogue, so their names are refused here at compile time.
 */
export type OperationName = keyof Catalogue;
