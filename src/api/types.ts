// Wire records of the API server: request field records and the reply data the client reads.
// Server names keep their snake_case; ids and flags arrive as text or number depending on the
// column, so both are accepted wherever the server is not consistent.
import type { FieldValue } from './request';

export type Id = string | number;
/** A flag or small code that travels as text or number ("1" / 1, "-1" / -1). */
export type Flag = string | number;

// ---------------------------------------------------------------------------------------------
// Shared records

/** A charging connector of a brand. */
export interface ChargingConnector {
  img: string;
  value_id: string | number;
}

/** A charging-pile brand of a lot. */
export interface ChargingBrand {
  logo: string;
  name: string;
  child: ChargingConnector[];
}

/** Items of `get_parking_lot_list`. */
export interface LotSummary {
  id: Id;
  name: string;
  logo: string;
  latitude: string | number;
  longitude: string | number;
  /** Free spaces; 0 or less means full. */
  sum_count: string | number;
  subscribe_count: string | number;
  price: string | number;
  /** -1 open; 1 not open yet. */
  is_show: Flag;
  type_id: Id;
  location_id: Id;
  car_brand_data?: ChargingBrand[];
  is_type_dig?: Flag;
}

/** First element of `get_parking_lot_info`. */
export interface LotDetail extends LotSummary {
  /** -1 the lot no longer exists. */
  status: Flag;
  addr: string;
  phone: string;
  charge_price: string | number;
  /** 2 patacas, anything else yuan. */
  is_currency: Flag;
  is_new_energy: Flag;
  is_map: Flag;
  yes_no_security_personnel: Flag;
  yes_no_elevator: Flag;
  yes_no_disability_position: Flag;
  car_brand_data: ChargingBrand[];
  is_type_dig: Flag;
}

/** `order_info` and `home_order_info` replies, `order_list` items. */
export interface OrderRecord {
  id: Id;
  order_number: string;
  subscribe_id: Id;
  subscribe_status: Flag;
  pay_status: Flag;
  pay_time: string | null;
  pay_id: Flag;
  pay_name: string;
  /** 1 reservation, 2 late arrival, other top-up. */
  pay_type_id: Flag;
  sum_money: string | number;
  subscription_money: string | number;
  parking_lot_price: string | number;
  car_parking_lot_time: string | number;
  car_parking_lot_money: string | number;
  delay_money: string | number | null;
  coupon_price: string | number | null;
  is_delay_pay: Flag;
  is_it_postponed: Flag;
  estimate_arrive_time: string;
  postponed_arrive_time: string | null;
  actual_arrival_time: string | null;
  departure_time: string | null;
  /** "-1" paid in time. */
  is_out_time_pay: Flag;
  is_invoiced: Flag;
  is_currency: Flag;
  car_number: string;
  parking_lot_id: Id;
  parking_lot_name: string;
  parking_lot_addr: string;
  floor_name: string;
  parking_space_number: string;
  parking_space_type_name: string;
  /** The id the lock service knows. */
  space_id: Id;
  is_map: Flag;
  latitude: string | number;
  longitude: string | number;
  user_exist_collection: Flag | boolean;
}

/** Items of `bindingCar`. */
export interface CarRecord {
  id: Id;
  car_number: string;
  car_type_id: Id;
  car_type_name: string;
  car_space_id: Id;
  car_space_name: string;
  /** "1" the default car. */
  is_default: Flag;
  /** Cars with status 1 are not listed. */
  status: Flag;
}

/** Items of `user_collection_parking_list`. */
export interface FavouriteRecord {
  id: Id;
  name: string;
  name_id: Id;
  /** 1001..1010 */
  icon: Id;
  parking_lot_id: Id;
  parking_lot_name: string;
}

// ---------------------------------------------------------------------------------------------
// Reply data of single operations

export interface PhoneCodeReply {
  msg_code: string | number;
}
export interface RegisterCountReply {
  count: string | number;
}
export interface LoginReply {
  token: string;
}
/** The user record of `get_user_info`. Server fields are passed through untouched. */
export interface UserRecord {
  id: string | number;
  prefix: string;
  phone: string;
  name: string;
  sign_name: string;
  mail: string;
  img: string;
  sex: string;
  birth: string;
  pay_id: string;
  music_type: number | string;
  is_open_music: number | string;
  car_number: string;
  [field: string]: unknown;
}

/** Empty or null when the user has no default car. */
export interface DefaultCarReply {
  car_number: string;
}

export interface NamedOption {
  id: Id;
  name: string;
}
export interface TypeLocationReply {
  location_array: NamedOption[];
  type_array: NamedOption[];
}

export interface FloorRecord {
  /** Used unchanged as the floor-map address. */
  img: string;
  [field: string]: unknown;
}

/** A floor in the space chooser's drawer (`by_parking_lot_id_get_space`). */
export interface PlanFloor {
  id: Id;
  name: string;
  space_count: number;
  free_count: number;
  /** "1" the floor has charging (new-energy) spaces. */
  is_new_energy: Flag;
  /** "1" the floor has care spaces. */
  is_disability: Flag;
}

/** A space of the floor shown, with its state now. */
export interface PlanSpace {
  parking_space_lock_id: string;
  parking_space_number: string;
  parking_space_type_name: string;
  /** "1" a charging space, for new-energy cars only. */
  is_new_energy: Flag;
  /** "1" a care space. */
  is_disability: Flag;
  /** 0 free, 1 taken. */
  status: Flag;
  /** Advertisement picture of the space, a path on the image host, or "". */
  img: string;
}

/** A lot's floors and the spaces of one of them; both lists are empty for a lot without a plan. */
export interface FloorPlanReply {
  /** The floor whose spaces are listed; null without a plan. */
  floor_id: Id | null;
  floor_list: PlanFloor[];
  space_list: PlanSpace[];
}

export interface FeeRecord {
  /** "1" reservation fee, "2" late-arrival extension fee. */
  type: Flag;
  price: string | number;
  title: string;
  description1: string;
  description2: string;
  description3: string;
  description4: string;
}

export interface DurationRecord {
  /** Minutes. */
  time: string | number;
  /** -1 not selectable. */
  status: Flag;
  sub_multiple: string | number;
  parking_multiple: string | number;
  delay_multiple: string | number;
}

export interface QueueEntry {
  waiting_parking_lot_id: Id | null;
  parking_lot_id: Id;
  parking_lot_name: string;
}

export interface RankingReply {
  ranking: string | number;
}

export interface WaitingTimeReply {
  collection_time: string;
  user_waiting_time: string;
}

/** An assigned space offered to a queued driver. */
export interface QueueOffer {
  parking_lot_id: Id;
  parking_lot_price: string | number;
  parking_space_lock_id: Id;
  /** Offer expiry, wall-clock time text. */
  timeout: string;
  waiting_parking_lot_id: Id;
  is_currency: Flag;
}

export interface NewOrderReply {
  subscribe_id: Id;
  parking_space_lock_id: Id;
  order_id: Id;
}

export interface ExtensionOrderReply {
  subscribe_id: Id;
  order_id: Id;
}

export interface MonthSpendingReply {
  cny_data: string | number;
  mop_data: string | number;
}

export interface TimeOutReply {
  /** 1 the reservation has expired. */
  time_out: Flag;
}

/** `pay_order`: `pay_str` for AliPay; for the other methods the whole record goes to the payment bridge. */
export interface PayOrderReply {
  pay_str?: string;
  [field: string]: unknown;
}

export interface PayMethod {
  /** 5 AliPay, 6 WeChat Pay, 7 MPay, 8 bank card. */
  id: Id;
  pay_name: string;
  /** 1 usable. */
  status: Flag;
}

export interface UnlockReply {
  img: string;
}

export interface GuidePicture {
  /** 1 shown in the guide. */
  type: Flag;
  img: string;
}

export interface ServiceIntroduction {
  title: string;
  content: string;
  img: string;
}

export interface AboutUs {
  name: string;
  synopsis: string;
}

export interface Agreement {
  /** HTML; sanitise before showing. */
  content: string;
}

export interface VersionRecord {
  /** Latest version code, as text. */
  name: string;
}

// ---------------------------------------------------------------------------------------------
// Request field records (type aliases, so that they fit the request client's field record)

export type PhoneFields = { prefix: string; phone: string };

export type RegisterFields = {
  prefix: string;
  phone: string;
  code: string;
  platform_type: Id;
  /** YYYY-MM-DD, or a single space when not given. */
  birth: string;
  /** "1", "-1", or a single space. */
  sex: string;
};

/** After registration the whole registration record is sent, extra fields included. */
export type LoginFields = { prefix: string; phone: string; code: string; [extra: string]: FieldValue };

export type UserInfoKey =
  'name' | 'mail' | 'sign_name' | 'img' | 'sex' | 'birth' | 'music_type' | 'is_open_music' | 'pay_id';

export type UpdateUserInfoFields = { key: UserInfoKey; value: string | number };
export type UpdatePhoneFields = { prefix: string; phone: string; code: string };

export type UserIdFields = { user_id: Id };
export type LotIdFields = { parking_lot_id: Id };

/** Without `floor_id` the server lists the first floor that has a free space. */
export type FloorPlanFields = { parking_lot_id: Id; floor_id?: Id };

export type LotListFields = {
  /** Prefix followed directly by the number. */
  phone: string;
  /** Only when the user typed a search text. */
  name?: string;
  /** 1 only from the new-energy and charging-pile searches. */
  is_new_energy?: 1;
};

export type JoinQueueFields = {
  user_id: Id;
  parking_lot_id: Id;
  license_plate: string;
  car_space_id: Id;
  car_type_id: Id;
  prefix: string;
  phone: string;
};

export type RankingFields = { user_id: Id; parking_lot_id: Id; waiting_parking_lot_id: Id };
export type WaitingIdFields = { waiting_parking_lot_id: Id };

export type CarListFields = { user_id: Id; size?: number };
export type SaveCarFields = {
  user_id: Id;
  car_number: string;
  car_type_id: Id;
  car_space_id: Id;
  /** Only when an existing car is edited. */
  id?: Id;
};
export type CarIdFields = { id: Id };
export type SetDefaultCarFields = { id: Id; user_id: Id };

export type FavouriteListFields = { user_id: Id; size?: number };
export type AddFavouriteFields = { user_id: Id; name: string; name_id: Id; parking_lot_id: Id; icon: Id };
export type UpdateFavouriteFields = { id: Id; user_id: Id; name: string; name_id: Id; icon: Id };
export type FavouriteIdFields = { id: Id };

/** The device position parts sent with a new order when the position was obtained ("-" for a missing part). */
export type OrderPositionFields = {
  longitude?: string | number;
  latitude?: string | number;
  country?: string;
  province?: string;
  city?: string;
  district?: string;
  street?: string;
};

export type CommitOrderFields = {
  user_id: Id;
  parking_lot_id: Id;
  car_number: string;
  car_space_id: Id;
  car_type_id: Id;
  phone: string;
  car_parking_lot_time: string | number;
  subscription_money: string;
  parking_lot_price: string | number;
  car_parking_lot_money: string;
  sum_money: string;
  parking_space_lock_id: Id;
} & OrderPositionFields;

export type CancelSubscribeFields = {
  user_id: Id;
  subscribe_id: Id;
  parking_space_lock_id: Id;
  waiting_parking_lot_id: Id;
};

export type OrderListFields = {
  user_id: Id;
  size: number;
  /** -1 all, 3 completed, 2 cancelled. */
  type: -1 | 2 | 3;
  /** -1 from the order list, 1 from the wallet. */
  dig: -1 | 1;
};

export type OrderInfoFields = { user_id: Id; subscribe_id: Id; order_id: Id };

export type LateArrivalFields = {
  user_id: Id;
  subscribe_id: Id;
  postponed_sum: string | number;
  postponed_arrive_time: string;
  subscription_money: string;
  parking_lot_price: string | number;
  car_parking_lot_time: string | number;
  car_parking_lot_money: string;
  sum_money: string;
  phone: string;
};

export type CancelOrderFields = { user_id: Id; order_id: Id; platform_type: Id };
export type MonthFields = { user_id: Id; month: number };
export type SubscribeIdFields = { subscribe_id: Id };

export type PayOrderFields = {
  user_id: Id;
  subscribe_id: Id;
  order_id: Id;
  pay_id: Id;
  sum_money: string | number;
};

export type UnlockFields = {
  user_id: Id;
  /** The space's `space_id`; the server names the field `pace_id`. */
  pace_id: Id;
  subscribe_id: Id;
};

export type InvoiceFields = {
  user_id: Id;
  /** Title, or a single space. */
  invoice_header: string;
  /** Taxpayer number for a company, else a single space. */
  identification_number: string;
  mail: string;
  /** 1 company, 2 personal, 3 Macau. */
  type_id: 1 | 2 | 3;
  money: string | number;
  order_id: Id;
};

export type BusinessConsultingFields = {
  content: string;
  user_id: Id;
  phone: string;
  mail: string;
  type_id: 90000 | 90001 | 90002 | 90003;
};

export type FeedbackFields = {
  user_id: Id;
  content: string;
  /** Only when a picture was uploaded. */
  img?: string;
};
