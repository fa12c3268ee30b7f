// The one object through which screens call the API server: one operation per endpoint, each with the
// path, fields and reply of the contract. Replies are read at this edge (decode.ts): a screen gets the
// contract's record, or a failure with a code when the server's answer cannot be read.
import { catalogue as C, type Catalogue, type Operation } from '#contract';
import { decode, type JsonSchema } from './decode';
import { replyOf } from './replies';
import { JSON_TYPE, type FieldRecord, type Reply, type RequestFn, type Result } from './request';
import type * as W from './types';
import { t } from '@/i18n';

/** The code of a good answer whose data the app cannot read (a field it needs is missing or unreadable). */
export const UNREADABLE_REPLY = 422;
export const UNREADABLE_TEXT = () => t('api.badReply');

/** Fields left undefined are not sent at all (an optional filter the screen did not fill). */
function defined(fields: object = {}): FieldRecord {
  const out: FieldRecord = {};
  for (const [k, v] of Object.entries(fields) as [string, FieldRecord[string]][]) {
    if (v !== undefined) out[k] = v;
  }
  return out;
}

const isNone = (v: unknown) => v === undefined || v === null || v === '';

const unreadable = <T>(): Result<T> => ({ code: UNREADABLE_REPLY, msg: UNREADABLE_TEXT(), data: '' });

/**
 * The reply's data read by `schema` (a good reply only: a refusal's data is nothing to read, and an
 * answer without data is left for the screen to call absent). Without a schema (a reply whose part
 * the build failed to bring with the code that reads it) nothing is taken unread.
 */
export function readReply<T>(name: string, schema: JsonSchema | undefined, res: Result<unknown>): Result<T> {
  if (res.failed || res.code !== 200 || isNone(res.data)) return res as Result<T>;
  if (!schema) {
    console.error(`${name}: no reply schema loaded`);
    return unreadable<T>();
  }
  // The same reply as last time (the HTTP layer hands back the record it parsed then) reads as the
  // same record, unread again: a screen can tell by its identity that nothing changed.
  const raw = res.data;
  const kept = typeof raw === 'object' && raw !== null ? lastRead.get(raw) : undefined;
  if (kept && kept.schema === schema) return { ...res, data: kept.value as T };
  const read = decode<T>(schema, raw);
  if (read.dropped.length > 0)
    console.warn(`${name}: ${read.dropped.length} unreadable record(s) left out`, read.dropped);
  if (!read.ok) {
    console.warn(`${name}: unreadable reply`, res.data);
    return unreadable<T>();
  }
  if (typeof raw === 'object' && raw !== null) lastRead.set(raw, { schema, value: read.value });
  return { ...res, data: read.value };
}

/** What each reply record was read as, by the record the HTTP layer parsed. */
const lastRead = new WeakMap<object, { schema: JsonSchema; value: unknown }>();

/** The AliPay order text arrives HTML-escaped; the AliPay app needs plain "&". */
export function unescapePayStr(res: Result<W.PayOrderReply>, payId: W.Id): Result<W.PayOrderReply> {
  if (res.failed || Number(payId) !== 5) return res;
  const data = res.data;
  if (!data || typeof data !== 'object' || typeof data.pay_str !== 'string') return res;
  const payStr = data.pay_str;
  return { ...res, data: { ...data, pay_str: payStr.split('&amp;').join('&') } };
}

/** `cancel_order` also counts code 105 as done. */
export function isOrderCancelled(res: Result<unknown>): res is Reply<unknown> {
  return !res.failed && (res.code === 200 || res.code === 105);
}

/** `commit_order_form`'s answer when the space picked in the chooser was taken meanwhile. */
export const SPACE_TAKEN = 410;

/** Reservation states that are over: cancelled (0), ended without arriving (2), completed (4). */
const ENDED_STATUSES = [0, 2, 4];

/** The server says the reservation is over. */
export function isOrderEnded(order: { subscribe_status: number }): boolean {
  return ENDED_STATUSES.includes(order.subscribe_status);
}

/**
 * The latest time to arrive: a paid extension's new deadline, else a departure time the server
 * filled in, else the reservation's own; "" for no order.
 */
export function deadlineOf(order: Partial<W.OrderRecord>): string {
  if (order.is_it_postponed === 1 && order.is_delay_pay === 1 && order.postponed_arrive_time)
    return order.postponed_arrive_time;
  return order.departure_time ?? order.estimate_arrive_time ?? '';
}

export const DEFAULT_LIST_SIZE = 50;

type Name = keyof Catalogue;
type DataOf<N extends Name> = W.DataOf<Catalogue[N]>;

/** An operation's reply schema: in the catalogue, or brought by the screen that reads it. */
const replySchema = (name: Name): JsonSchema | undefined =>
  replyOf(name, (C[name] as { data?: unknown }).data as JsonSchema | undefined);

export function createApi(request: RequestFn, tokenOf: () => string) {
  const send = (op: Operation, fields?: object, reuseUnchanged?: boolean) =>
    request<unknown>({ url: op.path, method: 'POST', data: defined(fields), reuseUnchanged });

  /** An operation whose reply the screens read: its data comes back read by the contract. */
  const reading =
    <N extends Name>(name: N) =>
    async (fields: W.FieldsOf<Catalogue[N]>): Promise<Result<DataOf<N>>> =>
      readReply<DataOf<N>>(name, replySchema(name), await send(C[name], fields));

  /** An operation whose reply the screens take only as done or refused. */
  const doing =
    <N extends Name>(name: N) =>
    (fields: W.FieldsOf<Catalogue[N]>): Promise<Result<unknown>> =>
      send(C[name], fields);

  /** The JSON list envelope: paging is done by a larger `size`, never by `page`. */
  const list =
    <N extends 'bindingCar' | 'user_collection_parking_list' | 'order_list'>(name: N) =>
    async (size: number, user_id: W.Id, filters: FieldRecord = {}): Promise<Result<DataOf<N>>> => {
      const res = await request<unknown>({
        url: C[name].path,
        method: 'POST',
        contentType: JSON_TYPE,
        data: { page: 1, size, data: { user_id, token: tokenOf(), ...filters } },
      });
      return readReply<DataOf<N>>(name, replySchema(name), res);
    };
  const cars = list('bindingCar');
  const favourites = list('user_collection_parking_list');
  const orders = list('order_list');

  return {
    // User
    get_phone_mgs_code: reading('get_phone_mgs_code'),
    check_phone_is_register: reading('check_phone_is_register'),
    register: doing('register'),
    /** After registration the whole registration record is sent, extra fields included. */
    login: (fields: W.LoginFields) => reading('login')(fields),
    get_user_info: () => reading('get_user_info')({}),
    update_user_info: doing('update_user_info'),
    update_phone: doing('update_phone'),
    /** Ends this sign-in on the server; the app forgets its token whatever the answer. */
    logout: () => doing('logout')({}),

    // ParkingLot
    // Reloaded after every choice of a lot, and mostly unchanged: an unchanged reply comes back as
    // the same record, unparsed and unread.
    get_parking_lot_list: async (fields: W.LotListFields) =>
      readReply<W.DataOf<Catalogue['get_parking_lot_list']>>(
        'get_parking_lot_list',
        replySchema('get_parking_lot_list'),
        await send(C.get_parking_lot_list, fields, true),
      ),
    get_type_location_car_type: () => reading('get_type_location_car_type')({}),
    get_parking_lot_info: reading('get_parking_lot_info'),
    by_parking_lot_id_get_floor: reading('by_parking_lot_id_get_floor'),
    by_parking_lot_id_get_space: reading('by_parking_lot_id_get_space'),
    subscribe_price_info: () => reading('subscribe_price_info')({}),
    appointment_time_config_list: () => reading('appointment_time_config_list')({}),
    insert_user_waiting_parking_lot: doing('insert_user_waiting_parking_lot'),
    waiting_parking_lot_info: reading('waiting_parking_lot_info'),
    waiting_parking_lot_ranking: reading('waiting_parking_lot_ranking'),
    update_user_waiting_time: reading('update_user_waiting_time'),
    user_success_parking_lot: reading('user_success_parking_lot'),
    cancel_waiting_parking_lot: doing('cancel_waiting_parking_lot'),
    user_cancel_waiting: doing('user_cancel_waiting'),

    // BindingCar
    bindingCar: ({ user_id, size = DEFAULT_LIST_SIZE }: W.ListFields) => cars(size, user_id),
    user_add_save_binding_car: doing('user_add_save_binding_car'),
    set_default_binding_car: doing('set_default_binding_car'),
    user_unbinding_car: doing('user_unbinding_car'),
    get_user_binding_car_default: reading('get_user_binding_car_default'),

    // CollectionParking (this list also carries a top-level token)
    user_collection_parking_list: ({ user_id, size = DEFAULT_LIST_SIZE }: W.ListFields) =>
      favourites(size, user_id),
    user_add_collection_parking: doing('user_add_collection_parking'),
    user_update_collection_name: doing('user_update_collection_name'),
    user_delete_collection_parking: doing('user_delete_collection_parking'),

    // Order
    commit_order_form: reading('commit_order_form'),
    cancel_subscribe_order: doing('cancel_subscribe_order'),
    order_list: ({ user_id, size, type, dig }: W.OrderListFields) => orders(size, user_id, { type, dig }),
    order_info: reading('order_info'),
    late_arrival: reading('late_arrival'),
    /** Done is code 200 or 105: see `isOrderCancelled`. */
    cancel_order: doing('cancel_order'),
    home_order_info: reading('home_order_info'),
    count_user_order: reading('count_user_order'),
    check_subscribe_time_out: reading('check_subscribe_time_out'),

    // Pay: the reply is read as the chosen method's request (AliPay's text, or WeChat Pay's record
    // whole): the two branches of the contract's reply, in its order.
    pay_order: async (fields: W.FieldsOf<Catalogue['pay_order']>): Promise<Result<W.PayOrderReply>> => {
      const methods = replySchema('pay_order')?.anyOf;
      const schema = methods?.[Number(fields.pay_id) === 5 ? 0 : 1];
      const res = readReply<W.PayOrderReply>('pay_order', schema, await send(C.pay_order, fields));
      return unescapePayStr(res, fields.pay_id);
    },
    pay_list: () => reading('pay_list')({}),

    // ParkingSpaceLock
    action_parking_space_lock_close: reading('action_parking_space_lock_close'),

    // Forms and content
    invoice_add: doing('invoice_add'),
    businessConsulting_add: doing('businessConsulting_add'),
    feedback_add: doing('feedback_add'),
    appPageImg_index: () => reading('appPageImg_index')({}),
    serviceIntroduction_index: () => reading('serviceIntroduction_index')({}),
    aboutUs_index: () => reading('aboutUs_index')({}),
    agreement_index: () => reading('agreement_index')({}),
    get_version_info: () => reading('get_version_info')({}),

    // Push
    get_push_key: () => reading('get_push_key')({}),
    save_push_subscription: doing('save_push_subscription'),
  };
}

export type Api = ReturnType<typeof createApi>;
