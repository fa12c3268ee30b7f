// What the benchmark's server process tells the load generator.
export interface Driver {
  token: string;
  userId: number;
  phone: string;
  plate: string;
}

export interface BenchSetup {
  url: string;
  lots: number;
  lotId: number;
  minutes: number;
  drivers: Driver[];
  amounts: Record<'subscription_money' | 'parking_lot_price' | 'car_parking_lot_money' | 'sum_money', string>;
}
