// The car picker of the reservation form, the queue sign-up and the queue reservation: the driver's
// cars, reloaded on every show, followed by an "add" entry that opens the vehicle form, and on the
// way back from a save the saved car chosen. `createCarPicker` is the screens' part; `carFieldTexts`
// is what the widget draws.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { CarSaved } from '@/app/carSaved';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { isGood } from '@/api/request';
import type { CarRecord, Id } from '@/api/types';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | 'carSaved' | 'nav' | 'store'>;

/** An entry of the picker: a car of the driver, or the "add" entry after the last one. */
export type CarEntry = Pick<
  CarRecord,
  'car_number' | 'car_space_id' | 'car_space_name' | 'car_type_id' | 'car_type_name'
> & {
  /** None for the "add" entry. */
  id?: number;
};

/** The entry after the last car; choosing it opens the vehicle form. */
export const ADD_CAR_ENTRY: Readonly<CarEntry> = Object.freeze({
  get car_number() {
    return t('components.addPlate');
  },
  car_space_id: 0,
  get car_space_name() {
    return t('components.shownAfterBinding');
  },
  car_type_id: 0,
  get car_type_name() {
    return t('components.shownAfterBinding');
  },
});

export const CAR_PICKER_TEXTS = {
  get plateLabel() {
    return t('components.choosePlateNumber');
  },
  get modelLabel() {
    return t('components.carModel');
  },
  get classLabel() {
    return t('components.carClass');
  },
  get noCar() {
    return t('components.pleaseAddPlate');
  },
  get noCarDetail() {
    return t('components.shownAfterChoosing');
  },
} as const;

export interface CarFieldTexts {
  plate: string;
  model: string;
  carClass: string;
  /** The driver has no car: a tap on the field opens the vehicle form instead of the picker. */
  empty: boolean;
  /** The picker cannot open (no car, or the list has not arrived yet). */
  disabled: boolean;
}

/** What the three fields show for the entries, the chosen position and whether the list has arrived. */
export function carFieldTexts(entries: readonly CarEntry[], index: number, loaded: boolean): CarFieldTexts {
  if (!loaded) return { plate: '', model: '', carClass: '', empty: false, disabled: true };
  if (entries.length === 0) {
    const { noCar, noCarDetail } = CAR_PICKER_TEXTS;
    return { plate: noCar, model: noCarDetail, carClass: noCarDetail, empty: true, disabled: true };
  }
  const car = entries[Math.min(Math.max(index, 0), entries.length - 1)];
  return {
    plate: car.car_number,
    model: car.car_space_name,
    carClass: car.car_type_name,
    empty: false,
    disabled: false,
  };
}

/** A car's id and the vehicle form's word of it (a text) name the same car. */
const sameId = (a: number | undefined, b: Id | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/**
 * The chosen position after a reload. Back from a save it is the saved car: the one the vehicle form
 * named, else the one that was not there before, else the position the "add" entry held (where a
 * server that lists cars in the order they were added puts the new one). Otherwise the car chosen
 * before stays chosen wherever it moved, and a position past the last car falls back to the first.
 */
export function chooseAfterReload(
  cars: readonly CarEntry[],
  before: { cars: readonly CarEntry[]; index: number; loaded: boolean },
  saved: CarSaved | null,
): number {
  if (cars.length === 0) return 0;
  const at = (i: number) => (i >= 0 && i < cars.length ? i : -1);
  if (saved) {
    const named = saved.id ? cars.findIndex((c) => sameId(c.id, saved.id)) : -1;
    if (named >= 0) return named;
    if (before.loaded) {
      const added = cars.findIndex((c) => !before.cars.some((b) => sameId(b.id, c.id)));
      if (added >= 0) return added;
    }
    const slot = at(before.cars.length);
    if (slot >= 0) return slot;
  }
  const previous = before.cars[before.index];
  const kept = previous ? cars.findIndex((c) => sameId(c.id, previous.id)) : -1;
  if (kept >= 0) return kept;
  return at(before.index) >= 0 ? before.index : 0;
}

export interface CarPickerState {
  /** The cars followed by the "add" entry; empty when the driver has no car. */
  pickerList: CarEntry[];
  /** Position of the chosen car; never the "add" entry. */
  index: number;
  /** A good list reply has arrived. */
  loaded: boolean;
}

export function createCarPicker(ctx: Services, scope: ScreenScope) {
  const state = reactive<CarPickerState>({ pickerList: [], index: 0, loaded: false });
  /** The cars without the "add" entry. */
  const cars = computed(() => (state.pickerList.length > 0 ? state.pickerList.slice(0, -1) : []));
  /** The chosen car, or null when the driver has none. */
  const chosen = computed<CarEntry | null>(() => cars.value[state.index] ?? null);
  const texts = computed(() => carFieldTexts(state.pickerList, state.index, state.loaded));

  let latest = 0;
  /** A save signal taken at a show whose reload has not been applied yet. */
  let saved: CarSaved | null = null;

  /**
   * Every show: takes the vehicle form's save signal and reloads the cars. Resolves true for a good
   * list reply; any other reply shows its message and leaves the list as it was.
   */
  async function show(): Promise<boolean> {
    saved = ctx.carSaved.take() ?? saved;
    const mine = ++latest;
    const res = await scope.call(ctx.$api.bindingCar({ user_id: ctx.store.userInfo()?.id ?? '' }));
    // A reply overtaken by a later show's request changes nothing.
    if (mine !== latest) return false;
    if (!isGood(res)) {
      scope.fail(res);
      return false;
    }
    const list = res.data.filter((c) => c.status !== 1);
    const index = chooseAfterReload(
      list,
      { cars: cars.value, index: state.index, loaded: state.loaded },
      saved,
    );
    saved = null;
    state.pickerList = list.length > 0 ? [...list, { ...ADD_CAR_ENTRY }] : [];
    state.index = index;
    state.loaded = true;
    return true;
  }

  function openForm(query?: { isInfoAdd: 'true' }) {
    // A signal nobody took must not pass for this visit's save.
    ctx.carSaved.clear();
    saved = null;
    if (query) ctx.nav.push(ROUTE.vehicleInfo, query);
    else ctx.nav.push(ROUTE.vehicleInfo);
  }

  /** A position picked in the picker: the "add" entry opens the vehicle form and keeps the choice. */
  function pickerChange(position: number): void {
    const last = state.pickerList.length - 1;
    if (last < 0 || position < 0 || position > last) return;
    if (position === last) openForm({ isInfoAdd: 'true' });
    else state.index = position;
  }

  /** A tap on the plate field: only a driver without cars is sent to the vehicle form. */
  function gotoAddVehicle(): void {
    if (state.loaded && state.pickerList.length === 0) openForm();
  }

  return { state, cars, chosen, texts, show, pickerChange, gotoAddVehicle };
}

export type CarPicker = ReturnType<typeof createCarPicker>;
