// What the benchmark's server process tells the load generator.
export interface Driver {
  token: string;
  userId: number;
  phone: string;
  plate: string;
}

/** An order that stays open through the run: one paid (read back), one awaiting payment (its lock asked). */
export interface StandingOrder extends Driver {
  subscribeId: number;
  orderId: number;
  lockId: string;
}

export interface BenchSetup {
  url: string;
  lots: number;
  lotId: number;
  minutes: number;
  drivers: Driver[];
  paid: StandingOrder;
  awaitingPayment: StandingOrder;
  amounts: Record<'subscription_money' | 'parking_lot_price' | 'car_parking_lot_money' | 'sum_money', string>;
}
