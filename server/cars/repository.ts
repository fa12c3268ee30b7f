// A driver's cars as the cars service keeps them. Unbound cars keep their row (status 1).
import type { BoundCar } from '../services';
import type { Handle } from '../store';

export interface CarRow {
  id: number;
  user_id: number;
  car_number: string;
  car_type_id: number;
  car_space_id: number;
  is_default: number;
  status: number;
}

export interface CarsRepository {
  /** The bound cars, the default first, then in the order they were added. */
  boundCars(h: Handle, userId: number, limit: number): Promise<CarRow[]>;
  byId(h: Handle, carId: number): Promise<CarRow | undefined>;
  byPlate(h: Handle, userId: number, plate: string): Promise<BoundCar | undefined>;
  /** Whether another bound car of the driver (not `exceptId`) has this plate. */
  plateBound(h: Handle, userId: number, plate: string, exceptId: number): Promise<boolean>;
  hasDefault(h: Handle, userId: number): Promise<boolean>;
  insert(
    h: Handle,
    userId: number,
    car: Omit<BoundCar, never>,
    isDefault: boolean,
    createdAt: string,
  ): Promise<number>;
  update(h: Handle, carId: number, car: BoundCar): Promise<void>;
  setDefault(h: Handle, userId: number, carId: number): Promise<void>;
  unbind(h: Handle, carId: number): Promise<void>;
  /** The oldest bound car becomes the default. */
  promoteOldest(h: Handle, userId: number): Promise<void>;
}
