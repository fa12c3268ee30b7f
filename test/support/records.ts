// Whole wire records as the backend sends them, for tests to script replies with: a test names only
// the fields it is about and the rest are there, as a server would send them.
import type * as W from '@/api/types';

/**
 * Any key with any value passes here, so the compiler catches neither a misspelled field nor a
 * wrongly typed value in a test's overrides.
 */
type Over = Record<string, unknown>;

/**
 * Overrides are spread last and shallowly, so a nested value is replaced whole and an explicit
 * undefined hides the default. Nothing is recomputed: the defaults agree with each other ('10.00'
 * + '2.00' = '12.00'; 08:50 plus 30 minutes is 09:20), so a test that changes one should change
 * its partners too.
 */
export function orderRecord(over: Over = {}): W.OrderRecord & Over {
  return {
    id: 9,
    order_number: '20250301085000000009',
    subscribe_id: 31,
    subscribe_status: 1,
    pay_status: 1,
    pay_time: '2025-03-01 08:50:00',
    pay_id: 6,
    pay_name: '微信支付',
    pay_type_id: 1,
    sum_money: '12.00',
    subscription_money: '2.00',
    parking_lot_price: '10.00',
    car_parking_lot_time: 30,
    car_parking_lot_money: '10.00',
    delay_money: '0.00',
    coupon_price: '0.00',
    is_delay_pay: 0,
    is_it_postponed: 0,
    estimate_arrive_time: '2025-03-01 09:20:00',
    postponed_arrive_time: null,
    actual_arrival_time: null,
    departure_time: null,
    is_out_time_pay: '-1',
    is_invoiced: 0,
    is_currency: 2,
    car_number: 'MA-12-34',
    parking_lot_id: 4,
    parking_lot_name: '南灣停車場',
    parking_lot_addr: '南灣大馬路 1 號',
    floor_name: 'B1',
    parking_space_number: 'A-012',
    parking_space_type_name: '普通車位',
    space_id: 'L-0042',
    is_map: 0,
    latitude: 22.19,
    longitude: 113.54,
    user_exist_collection: -1,
    ...over,
  };
}

/**
 * Each call builds a new object with its own car_brand_data array, so changing one record leaves
 * the next untouched.
 */
export function lotSummary(over: Over = {}): W.LotSummary & Over {
  return {
    id: 1,
    name: '南灣停車場',
    logo: '',
    latitude: 22.19,
    longitude: 113.54,
    sum_count: 5,
    subscribe_count: 0,
    price: '10.00',
    is_show: -1,
    type_id: 20001,
    location_id: 10001,
    is_type_dig: 1,
    is_new_energy: '-1',
    car_brand_data: [],
    ...over,
  };
}

/**
 * Starts from the summary's defaults; overrides go in only at the end, so lotDetail({ price:
 * '5.00' }) replaces a summary field as well.
 */
export function lotDetail(over: Over = {}): W.LotDetail & Over {
  return {
    ...lotSummary(),
    status: 1,
    addr: '南灣大馬路 1 號',
    phone: '28000000',
    charge_price: '0.00',
    is_currency: 2,
    is_map: 0,
    yes_no_security_personnel: '-1',
    yes_no_elevator: '-1',
    yes_no_disability_position: '-1',
    ...over,
  };
}

/**
 * Flags keep mixed types: is_default is the string '1', status the number -1.
 */
export function carRecord(over: Over = {}): W.CarRecord & Over {
  return {
    id: 1,
    car_number: 'MA-12-34',
    car_type_id: 30001,
    car_type_name: '燃油車',
    car_space_id: 40001,
    car_space_name: '轎車',
    is_default: '1',
    status: -1,
    ...over,
  };
}
