// Reply records as this backend writes them. A required field is one the app relies on; a field with
// a `default` is one the app can do without, and takes the default when a server leaves it out; an
// optional field is sent but read by no screen. The app reads replies tolerantly (an id or a flag as
// text or as number, an empty text for none), so these types are what it gets after reading.
import { Type, type TProperties, type TSchema } from 'typebox';

/** A row id. */
export const Id = () => Type.Integer();
/** A state code or a numeric flag (1 / -1, 0 / 1). */
export const Code = (options: { default?: number } = {}) => Type.Integer(options);
/** A flag written as text ("1" / "-1"). */
export const Flag = (options: { default?: string } = {}) => Type.String(options);
/** Text shown as it stands; "" when a server has none. */
export const Label = () => Type.String({ default: '' });
/** Decimal money text, e.g. "12.30". */
export const Money = (options: { default?: string } = {}) => Type.String(options);
/** A count. */
export const Count = (options: { default?: number } = {}) => Type.Integer(options);
/** A position (GCJ-02 degrees). */
export const Degrees = () => Type.Number();
/** A local wall-clock time text YYYY-MM-DD HH:mm:ss; null (or an empty text) until it is set. */
export const Time = () => Type.Union([Type.String(), Type.Null()], { default: null });
/** A list that may be missing: none then. */
export const List = <T extends TSchema>(item: T) => Type.Array(item, { default: [] });
/** Sent by this server, read by no screen. */
export const Extra = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** The reply `data` of an operation whose answer the app does not read beyond its code. */
export const Done = <P extends TProperties>(properties: P) => Type.Object(properties);

/** The signed-in driver's record (`get_user_info`). */
export const UserRecord = Type.Object({
  id: Id(),
  prefix: Type.String(),
  phone: Type.String(),
  name: Label(),
  sign_name: Label(),
  mail: Label(),
  img: Label(),
  sex: Label(),
  birth: Label(),
  /** The default payment method's id as text; "0" when none was chosen. */
  pay_id: Type.String({ default: '0' }),
  /** 1 Mandarin, 2 Cantonese, 3 English. */
  music_type: Code({ default: 1 }),
  /** 1 voice prompts on, -1 off. */
  is_open_music: Code({ default: 1 }),
});

/** A charging connector of a brand: its picture and label. */
export const ConnectorRecord = Type.Object({
  id: Extra(Id()),
  /** Shown as the connector's label. */
  value_id: Label(),
  img: Label(),
});

/** A charging-pile brand of a lot. */
export const BrandRecord = Type.Object({
  id: Extra(Id()),
  name: Label(),
  /** "" when the brand has no logo (the app shows "暫無"). */
  logo: Label(),
  child: List(ConnectorRecord),
});

const lotSummaryFields = {
  id: Id(),
  name: Label(),
  logo: Label(),
  latitude: Degrees(),
  longitude: Degrees(),
  /** Free spaces; 0 or less means full. */
  sum_count: Count(),
  /** Drivers waiting in the lot's queue. */
  subscribe_count: Count({ default: 0 }),
  /** The lot's parking price, the base of every fee. */
  price: Money(),
  /** -1 open; 1 not open yet. */
  is_show: Code({ default: -1 }),
  type_id: Code({ default: 0 }),
  location_id: Code({ default: 0 }),
  /** 1 show each brand's logo; -1 the pictures of the first brand's connectors. */
  is_type_dig: Code({ default: 1 }),
  /** "1" a new-energy (charging) lot. */
  is_new_energy: Flag({ default: '-1' }),
  car_brand_data: List(BrandRecord),
};

/** An item of `get_parking_lot_list`. */
export const LotSummary = Type.Object(lotSummaryFields);

/** The first element of `get_parking_lot_info`. */
export const LotDetail = Type.Object({
  ...lotSummaryFields,
  /** -1 the lot no longer exists. */
  status: Code({ default: 1 }),
  addr: Label(),
  phone: Label(),
  /** Charging price per kWh. */
  charge_price: Label(),
  /** 2 patacas, anything else yuan. */
  is_currency: Code(),
  /** 1 an indoor map exists. */
  is_map: Code({ default: 0 }),
  yes_no_security_personnel: Flag({ default: '-1' }),
  yes_no_elevator: Flag({ default: '-1' }),
  yes_no_disability_position: Flag({ default: '-1' }),
  type_name: Extra(Type.String()),
  location_name: Extra(Type.String()),
  opening_hours: Extra(Type.String()),
  space_count: Extra(Count()),
});

/** An entry of the fee table (`subscribe_price_info`). */
export const FeeRecord = Type.Object({
  /** "1" reservation fee, "2" late-arrival extension fee. */
  type: Flag(),
  price: Money(),
  title: Label(),
  description1: Label(),
  description2: Label(),
  description3: Label(),
  description4: Label(),
});

/** A bookable duration (`appointment_time_config_list`). */
export const TimeOption = Type.Object({
  id: Extra(Id()),
  /** Minutes. */
  time: Count(),
  /** -1 not selectable. */
  status: Code({ default: 1 }),
  /** Factor on the reservation fee. */
  sub_multiple: Money(),
  /** Factor on the lot's parking price. */
  parking_multiple: Money(),
  /** Factor on the lot's parking price for an extension. */
  delay_multiple: Money(),
});

/** A floor of a lot with its map picture (`by_parking_lot_id_get_floor`). */
export const FloorRecord = Type.Object({
  id: Extra(Id()),
  parking_lot_id: Extra(Id()),
  name: Label(),
  /** Used unchanged as the floor map's address. */
  img: Type.String(),
});

/** A lot type or an area, as the searches filter by them. */
export const NamedOption = Type.Object({ id: Id(), name: Label() });

/** A floor in the space chooser's drawer. */
export const PlanFloor = Type.Object({
  id: Id(),
  name: Label(),
  space_count: Count({ default: 0 }),
  free_count: Count({ default: 0 }),
  /** "1" the floor has charging spaces. */
  is_new_energy: Flag({ default: '-1' }),
  /** "1" the floor has care spaces. */
  is_disability: Flag({ default: '-1' }),
});

/** A space of the floor shown, with its state now. */
export const PlanSpace = Type.Object({
  parking_space_lock_id: Type.String(),
  parking_space_number: Label(),
  parking_space_type_name: Label(),
  /** "1" a charging space, for new-energy cars only. */
  is_new_energy: Flag({ default: '-1' }),
  /** "1" a care space. */
  is_disability: Flag({ default: '-1' }),
  /** 0 free, 1 taken. */
  status: Code(),
  /** Advertisement picture of the space, a path on the image host, or "". */
  img: Label(),
});

/** A lot's floors and the spaces of one of them; both lists empty for a lot without a plan. */
export const FloorPlan = Type.Object({
  floor_id: Type.Union([Id(), Type.Null()], { default: null }),
  floor_list: List(PlanFloor),
  space_list: List(PlanSpace),
});

/** An entry of the driver's queue (`waiting_parking_lot_info`). */
export const QueueEntry = Type.Object({
  /** None (null) when the driver is not queued after all. */
  waiting_parking_lot_id: Type.Union([Id(), Type.Null()], { default: null }),
  parking_lot_id: Id(),
  parking_lot_name: Label(),
  status: Extra(Type.String()),
  car_number: Extra(Type.String()),
  collection_time: Extra(Type.String()),
});

/** A freed space offered to a queued driver (`user_success_parking_lot`). */
export const QueueOffer = Type.Object({
  waiting_parking_lot_id: Id(),
  parking_lot_id: Id(),
  parking_lot_price: Money(),
  parking_space_lock_id: Type.String(),
  is_currency: Code(),
  /** The offer's end, a local time text. */
  timeout: Type.String(),
});

/** A bound car (`bindingCar`). */
export const CarRecord = Type.Object({
  id: Id(),
  user_id: Extra(Id()),
  /** The plate in display form. */
  car_number: Type.String(),
  car_type_id: Code(),
  car_type_name: Label(),
  car_space_id: Code(),
  car_space_name: Label(),
  /** "1" the default car. */
  is_default: Flag({ default: '-1' }),
  /** Cars with status 1 are not listed. */
  status: Code({ default: -1 }),
});

/** A favourite lot (`user_collection_parking_list`). */
export const FavouriteRecord = Type.Object({
  id: Id(),
  name: Label(),
  /** 101 home, 102 office, 103 the driver's own label. */
  name_id: Code(),
  /** 1001..1010 of the favourite icons. */
  icon: Code(),
  parking_lot_id: Id(),
  parking_lot_name: Label(),
});

/** An order (`order_info`, `home_order_info`, the items of `order_list`). */
export const OrderRecord = Type.Object({
  id: Id(),
  order_number: Label(),
  subscribe_id: Id(),
  /** The reservation's state: -1 awaiting payment, 0 cancelled, 1 reserved, 2 ended, 4 completed, 5 parked. */
  subscribe_status: Code(),
  /** 1 paid, 0 unpaid. */
  pay_status: Code(),
  pay_time: Time(),
  /** 5 AliPay, 6 WeChat Pay, 7 MPay, 8 bank card; null before a payment was asked for. */
  pay_id: Type.Union([Code(), Type.Null()], { default: null }),
  pay_name: Type.Union([Type.String(), Type.Null()], { default: null }),
  /** 1 reservation payment, 2 late-arrival payment, other: top-up. */
  pay_type_id: Code(),
  sum_money: Money(),
  subscription_money: Money(),
  parking_lot_price: Money(),
  /** Reserved minutes. */
  car_parking_lot_time: Count(),
  car_parking_lot_money: Money(),
  /** The paid extension on the reservation's record; "0.00" on the extension's own. */
  delay_money: Money({ default: '0.00' }),
  coupon_price: Money({ default: '0.00' }),
  /** 1 an extension was paid. */
  is_delay_pay: Code({ default: 0 }),
  /** 1 the arrival deadline was postponed. */
  is_it_postponed: Code({ default: 0 }),
  estimate_arrive_time: Time(),
  postponed_arrive_time: Time(),
  actual_arrival_time: Time(),
  departure_time: Time(),
  /** "-1" paid in time; anything else: paid too late. */
  is_out_time_pay: Flag(),
  /** 0 no invoice asked for yet. */
  is_invoiced: Code({ default: 0 }),
  is_currency: Code(),
  car_number: Label(),
  parking_lot_id: Id(),
  parking_lot_name: Label(),
  parking_lot_addr: Label(),
  floor_name: Label(),
  parking_space_number: Label(),
  parking_space_type_name: Label(),
  /** The id the lock service knows the space by. */
  space_id: Type.String(),
  is_map: Code({ default: 0 }),
  latitude: Degrees(),
  longitude: Degrees(),
  /** 1 the driver keeps this lot as a favourite, -1 not. */
  user_exist_collection: Code({ default: -1 }),
});

/** A payment method (`pay_list`). */
export const PayMethod = Type.Object({
  /** 5 AliPay, 6 WeChat Pay, 7 MPay, 8 bank card. */
  id: Id(),
  pay_name: Label(),
  /** 1 usable. */
  status: Code(),
});

/** The answer `''` (or null) that means there is none. */
export const None = Type.Literal('');
