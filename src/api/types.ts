// Wire records and request fields, from the contract: a field renamed there is a type error here and
// in every screen that reads it. The records are as the catalogue hands them over, read tolerantly
// (decode.ts): each field has the one type the contract gives it.
import type { Static } from 'typebox';
import type * as Wire from '#contract';
import type { Operation } from '#contract';
import type { FieldValue } from './request';

export type Id = string | number;
/** A flag or small code as a screen may hold it before sending (text from a route, or a number). */
export type Flag = string | number;

// ---------------------------------------------------------------------------------------------
// Records

/** The signed-in driver's record, kept whole in the store; the app adds his default car's plate to it. */
export type UserRecord = Static<typeof Wire.UserRecord> & { car_number?: string };
export type ChargingConnector = Static<typeof Wire.ConnectorRecord>;
export type ChargingBrand = Static<typeof Wire.BrandRecord>;
export type LotSummary = Static<typeof Wire.LotSummary>;
export type LotDetail = Static<typeof Wire.LotDetail>;
export type OrderRecord = Static<typeof Wire.OrderRecord>;
export type CarRecord = Static<typeof Wire.CarRecord>;
export type FavouriteRecord = Static<typeof Wire.FavouriteRecord>;
export type NamedOption = Static<typeof Wire.NamedOption>;
export type FloorRecord = Static<typeof Wire.FloorRecord>;
export type PlanFloor = Static<typeof Wire.PlanFloor>;
export type PlanSpace = Static<typeof Wire.PlanSpace>;
export type FloorPlanReply = Static<typeof Wire.FloorPlan>;
export type FeeRecord = Static<typeof Wire.FeeRecord>;
export type DurationRecord = Static<typeof Wire.TimeOption>;
export type QueueEntry = Static<typeof Wire.QueueEntry>;
export type QueueOffer = Static<typeof Wire.QueueOffer>;
export type PayMethod = Static<typeof Wire.PayMethod>;

/** The reply `data` of an operation of the contract. */
export type DataOf<O extends Operation> = Static<O['data']>;

type Data<N extends keyof Wire.Catalogue> = DataOf<Wire.Catalogue[N]>;
/** The first element of a list reply. */
type First<T> = T extends readonly (infer E)[] ? E : never;

export type PhoneCodeReply = Data<'get_phone_mgs_code'>;
export type RegisterCountReply = Data<'check_phone_is_register'>;
export type LoginReply = Data<'login'>;
export type TypeLocationReply = Data<'get_type_location_car_type'>;
export type RankingReply = Data<'waiting_parking_lot_ranking'>;
export type WaitingTimeReply = Exclude<Data<'update_user_waiting_time'>, ''>;
/** Empty when the user has no default car. */
export type DefaultCarReply = Data<'get_user_binding_car_default'>;
export type NewOrderReply = Data<'commit_order_form'>;
export type ExtensionOrderReply = Data<'late_arrival'>;
export type MonthSpendingReply = Data<'count_user_order'>;
export type TimeOutReply = Data<'check_subscribe_time_out'>;
export type UnlockReply = Data<'action_parking_space_lock_close'>;
export type GuidePicture = First<Data<'appPageImg_index'>>;
export type ServiceIntroduction = First<Data<'serviceIntroduction_index'>>;
export type AboutUs = First<Data<'aboutUs_index'>>;
/** `content` is HTML: sanitise before showing. */
export type Agreement = First<Data<'agreement_index'>>;
export type VersionRecord = First<Data<'get_version_info'>>;
/** `pay_order`: `pay_str` for AliPay; for the other methods the whole record goes to the payment bridge. */
export type AliPayReply = Static<typeof Wire.AliPayRequest>;
export type WeChatPayReply = Static<typeof Wire.WeChatPayRequest> & Record<string, unknown>;
export type PayOrderReply = AliPayReply | WeChatPayReply;

// ---------------------------------------------------------------------------------------------
// Request fields, as the screens fill them: form values travel as text, so a number field takes its
// text too (an id from a route), and a text field a number (written as the client formats it).

type FormScalar<T> = [T] extends [string]
  ? string extends T
    ? string | number
    : T | (T extends `${infer N extends number}` ? N : never)
  : [T] extends [number]
    ? number extends T
      ? number | string
      : T | `${T & number}`
    : T;

type FormOf<T> = { [K in keyof T]: FormScalar<Exclude<T[K], undefined>> };

/** The fields a screen sends to an operation (the request client adds the token). */
export type FieldsOf<O extends Operation> = FormOf<Omit<Static<O['body']>, 'token'>>;

type Fields<N extends keyof Wire.Catalogue> = FieldsOf<Wire.Catalogue[N]>;

export type PhoneFields = Fields<'get_phone_mgs_code'>;
export type RegisterFields = Fields<'register'>;
/** After registration the whole registration record is sent, extra fields included. */
export type LoginFields = Fields<'login'> & { [extra: string]: FieldValue };
export type UserInfoKey = (typeof Wire.USER_INFO_KEYS)[number];
export type UpdateUserInfoFields = Fields<'update_user_info'>;
export type UpdatePhoneFields = Fields<'update_phone'>;
export type UserIdFields = Fields<'home_order_info'>;
export type LotIdFields = Fields<'get_parking_lot_info'>;
export type FloorPlanFields = Fields<'by_parking_lot_id_get_space'>;
export type LotListFields = Fields<'get_parking_lot_list'>;
export type JoinQueueFields = Fields<'insert_user_waiting_parking_lot'>;
export type RankingFields = Fields<'waiting_parking_lot_ranking'>;
export type WaitingIdFields = Fields<'cancel_waiting_parking_lot'>;
export type SaveCarFields = Fields<'user_add_save_binding_car'>;
export type CarIdFields = Fields<'user_unbinding_car'>;
export type SetDefaultCarFields = Fields<'set_default_binding_car'>;
export type AddFavouriteFields = Fields<'user_add_collection_parking'>;
export type UpdateFavouriteFields = Fields<'user_update_collection_name'>;
export type FavouriteIdFields = Fields<'user_delete_collection_parking'>;
export type CommitOrderFields = Fields<'commit_order_form'>;
/** The device position parts sent with a new order when the position was obtained. */
export type OrderPositionFields = Pick<
  CommitOrderFields,
  'longitude' | 'latitude' | 'country' | 'province' | 'city' | 'district' | 'street'
>;
export type CancelSubscribeFields = Fields<'cancel_subscribe_order'>;
export type OrderInfoFields = Fields<'order_info'>;
export type LateArrivalFields = Fields<'late_arrival'>;
export type CancelOrderFields = Fields<'cancel_order'>;
export type MonthFields = Fields<'count_user_order'>;
export type SubscribeIdFields = Fields<'check_subscribe_time_out'>;
export type PayOrderFields = Fields<'pay_order'>;
export type UnlockFields = Fields<'action_parking_space_lock_close'>;
export type InvoiceFields = Fields<'invoice_add'>;
export type BusinessConsultingFields = Fields<'businessConsulting_add'>;
export type FeedbackFields = Fields<'feedback_add'>;

type ListFilters<N extends 'bindingCar' | 'user_collection_parking_list' | 'order_list'> = NonNullable<
  Static<Wire.Catalogue[N]['body']>['data']
>;

/** A car or favourite list: the driver and how many to list. */
export type ListFields = { user_id: Id; size?: number };
export type CarListFields = ListFields;
export type FavouriteListFields = ListFields;
export type OrderListFields = {
  user_id: Id;
  size: number;
  /** -1 all, 3 completed, 2 cancelled. */
  type: NonNullable<ListFilters<'order_list'>['type']>;
  /** -1 from the order list, 1 from the wallet. */
  dig: -1 | 1;
};
