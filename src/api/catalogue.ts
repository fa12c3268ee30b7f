// The one object through which screens call the API server: one operation per endpoint.
import { JSON_TYPE, type FieldRecord, type Reply, type RequestFn, type Result } from './request';
import type * as W from './types';

/** Fields left undefined are not sent at all (an optional filter the screen did not fill). */
function defined(fields: object = {}): FieldRecord {
  const out: FieldRecord = {};
  for (const [k, v] of Object.entries(fields) as [string, FieldRecord[string]][]) {
    if (v !== undefined) out[k] = v;
  }
  return out;
}

/** The AliPay order text arrives HTML-escaped; the AliPay app needs plain "&". */
export function unescapePayStr(res: Result<W.PayOrderReply>, payId: W.Id): Result<W.PayOrderReply> {
  if (res.failed || Number(payId) !== 5) return res;
  const data = res.data;
  if (!data || typeof data !== 'object' || typeof data.pay_str !== 'string') return res;
  return { ...res, data: { ...data, pay_str: data.pay_str.split('&amp;').join('&') } };
}

/** `cancel_order` also counts code 105 as done. */
export function isOrderCancelled(res: Result<unknown>): res is Reply<unknown> {
  return !res.failed && (res.code === 200 || res.code === 105);
}

/** `commit_order_form`'s answer when the space picked in the chooser was taken meanwhile. */
export const SPACE_TAKEN = 410;

/** Reservation states that are over: cancelled (0), ended without arriving (2), completed (4). */
const ENDED_STATUSES = ['0', '2', '4'];

/** The server says the reservation is over; an order without a state is not taken as over. */
export function isOrderEnded(order: { subscribe_status?: W.Flag | null }): boolean {
  return ENDED_STATUSES.includes(String(order.subscribe_status ?? '').trim());
}

export const DEFAULT_LIST_SIZE = 50;

export function createApi(request: RequestFn, tokenOf: () => string) {
  const post = <T>(url: string, fields?: object) =>
    request<T>({ url, method: 'POST', data: defined(fields) });

  /** The JSON list envelope: paging is done by a larger `size`, never by `page`. */
  const list = <T>(url: string, size: number, user_id: W.Id, filters: FieldRecord = {}) =>
    request<T>({
      url,
      method: 'POST',
      contentType: JSON_TYPE,
      data: { page: 1, size, data: { user_id, token: tokenOf(), ...filters } },
    });

  return {
    // User
    get_phone_mgs_code: (f: W.PhoneFields) => post<W.PhoneCodeReply>('/Home/User/get_phone_mgs_code', f),
    check_phone_is_register: (f: W.PhoneFields) =>
      post<W.RegisterCountReply>('/Home/User/check_phone_is_register', f),
    register: (f: W.RegisterFields) => post<unknown>('/Home/User/register', f),
    login: (f: W.LoginFields) => post<W.LoginReply>('/Home/User/login', f),
    get_user_info: () => post<W.UserRecord[]>('/Home/User/get_user_info'),
    update_user_info: (f: W.UpdateUserInfoFields) => post<unknown>('/Home/User/update_user_info', f),
    update_phone: (f: W.UpdatePhoneFields) => post<unknown>('/Home/User/update_phone', f),
    /** Ends this sign-in on the server; the app forgets its token whatever the answer. */
    logout: () => post<unknown>('/Home/User/logout'),

    // ParkingLot
    // Reloaded after every choice of a lot, and mostly unchanged: an unchanged reply comes back as
    // the same record, unparsed.
    get_parking_lot_list: (f: W.LotListFields) =>
      request<W.LotSummary[]>({
        url: '/Home/ParkingLot/get_parking_lot_list',
        method: 'POST',
        data: defined(f),
        reuseUnchanged: true,
      }),
    get_type_location_car_type: () =>
      post<W.TypeLocationReply>('/Home/ParkingLot/get_type_location_car_type'),
    get_parking_lot_info: (f: W.LotIdFields) =>
      post<W.LotDetail[]>('/Home/ParkingLot/get_parking_lot_info', f),
    by_parking_lot_id_get_floor: (f: W.LotIdFields) =>
      post<W.FloorRecord[]>('/Home/ParkingLot/by_parking_lot_id_get_floor', f),
    by_parking_lot_id_get_space: (f: W.FloorPlanFields) =>
      post<W.FloorPlanReply>('/Home/ParkingLot/by_parking_lot_id_get_space', f),
    subscribe_price_info: () => post<W.FeeRecord[]>('/Home/ParkingLot/subscribe_price_info'),
    appointment_time_config_list: () =>
      post<W.DurationRecord[]>('/Home/ParkingLot/appointment_time_config_list'),
    insert_user_waiting_parking_lot: (f: W.JoinQueueFields) =>
      post<unknown>('/Home/ParkingLot/insert_user_waiting_parking_lot', f),
    waiting_parking_lot_info: (f: W.UserIdFields) =>
      post<W.QueueEntry[]>('/Home/ParkingLot/waiting_parking_lot_info', f),
    waiting_parking_lot_ranking: (f: W.RankingFields) =>
      post<W.RankingReply>('/Home/ParkingLot/waiting_parking_lot_ranking', f),
    update_user_waiting_time: (f: W.UserIdFields) =>
      post<W.WaitingTimeReply>('/Home/ParkingLot/update_user_waiting_time', f),
    user_success_parking_lot: (f: W.UserIdFields) =>
      post<W.QueueOffer>('/Home/ParkingLot/user_success_parking_lot', f),
    cancel_waiting_parking_lot: (f: W.WaitingIdFields) =>
      post<unknown>('/Home/ParkingLot/cancel_waiting_parking_lot', f),
    user_cancel_waiting: (f: W.WaitingIdFields) => post<unknown>('/Home/ParkingLot/user_cancel_waiting', f),

    // BindingCar
    bindingCar: ({ user_id, size = DEFAULT_LIST_SIZE }: W.CarListFields) =>
      list<W.CarRecord[]>('/Home/BindingCar/index', size, user_id),
    user_add_save_binding_car: (f: W.SaveCarFields) =>
      post<unknown>('/Home/BindingCar/user_add_save_binding_car', f),
    set_default_binding_car: (f: W.SetDefaultCarFields) =>
      post<unknown>('/Home/BindingCar/set_default_binding_car', f),
    user_unbinding_car: (f: W.CarIdFields) => post<unknown>('/Home/BindingCar/user_unbinding_car', f),
    get_user_binding_car_default: (f: W.UserIdFields) =>
      post<W.DefaultCarReply>('/Home/BindingCar/get_user_binding_car_default', f),

    // CollectionParking
    user_collection_parking_list: ({ user_id, size = DEFAULT_LIST_SIZE }: W.FavouriteListFields) =>
      list<W.FavouriteRecord[]>('/Home/CollectionParking/user_collection_parking_list', size, user_id),
    user_add_collection_parking: (f: W.AddFavouriteFields) =>
      post<unknown>('/Home/CollectionParking/user_add_collection_parking', f),
    user_update_collection_name: (f: W.UpdateFavouriteFields) =>
      post<unknown>('/Home/CollectionParking/user_update_collection_name', f),
    user_delete_collection_parking: (f: W.FavouriteIdFields) =>
      post<unknown>('/Home/CollectionParking/user_delete_collection_parking', f),

    // Order
    commit_order_form: (f: W.CommitOrderFields) => post<W.NewOrderReply>('/Home/Order/commit_order_form', f),
    cancel_subscribe_order: (f: W.CancelSubscribeFields) =>
      post<unknown>('/Home/Order/cancel_subscribe_order', f),
    order_list: ({ user_id, size, type, dig }: W.OrderListFields) =>
      list<W.OrderRecord[]>('/Home/Order/index', size, user_id, { type, dig }),
    order_info: (f: W.OrderInfoFields) => post<W.OrderRecord>('/Home/Order/order_info', f),
    late_arrival: (f: W.LateArrivalFields) => post<W.ExtensionOrderReply>('/Home/Order/late_arrival', f),
    /** Done is code 200 or 105: see `isOrderCancelled`. */
    cancel_order: (f: W.CancelOrderFields) => post<unknown>('/Home/Order/cancel_order', f),
    home_order_info: (f: W.UserIdFields) => post<W.OrderRecord>('/Home/Order/home_order_info', f),
    count_user_order: (f: W.MonthFields) => post<W.MonthSpendingReply>('/Home/Order/count_user_order', f),
    check_subscribe_time_out: (f: W.SubscribeIdFields) =>
      post<W.TimeOutReply>('/Home/Order/check_subscribe_time_out', f),

    // Pay
    pay_order: async (f: W.PayOrderFields) =>
      unescapePayStr(await post<W.PayOrderReply>('/Home/Pay/pay_order', f), f.pay_id),
    pay_list: () => post<W.PayMethod[]>('/Home/Pay/pay_list'),

    // ParkingSpaceLock
    action_parking_space_lock_close: (f: W.UnlockFields) =>
      post<W.UnlockReply>('/Home/ParkingSpaceLock/action_parking_space_lock_close', f),

    // Forms and content
    invoice_add: (f: W.InvoiceFields) => post<unknown>('/Home/Invoice/add', f),
    businessConsulting_add: (f: W.BusinessConsultingFields) =>
      post<unknown>('/Home/BusinessConsulting/add', f),
    feedback_add: (f: W.FeedbackFields) => post<unknown>('/Home/Feedback/add', f),
    appPageImg_index: () => post<W.GuidePicture[]>('/Home/AppPageImg/index'),
    serviceIntroduction_index: () => post<W.ServiceIntroduction[]>('/Home/ServiceIntroduction/index'),
    aboutUs_index: () => post<W.AboutUs[]>('/Home/AboutUs/index'),
    agreement_index: () => post<W.Agreement[]>('/Home/Agreement/index'),
    get_version_info: () => post<W.VersionRecord[]>('/Home/Version/get_version_info'),
  };
}

export type Api = ReturnType<typeof createApi>;
