import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { ROUTE, LoadQuery } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import { createReserveForm, reserveFormFields } from '@/app/reserveForm';
import { createCarPicker } from '@/features/carPicker/carPicker';
import { carMayUse } from './parkingPlan';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | 'carSaved' | 'globalData' | 'hideLoading' | 'nav' | 'platform' | 'showLoading' | 'store'
>;

/** The space the order will hold, as the chooser named it. */
export interface NamedSpace {
  floor_name: string;
  parking_space_number: string;
  parking_space_type_name: string;
  /** A new-energy space: only some cars may take it. */
  isNewVitality: boolean;
}

export const SPACE_TAKEN_TEXT = () => t('reserve.spaceJustTaken');

/** The reservation form: a car, a holding time, the fees, and the commit that opens checkout. */
export class ReserveInfoScreen implements Screen {
  readonly picker;
  readonly state = reactive({
    ...reserveFormFields(),
    isDisabled: false,
    scaleNum: 2,
    /** The space picked in the chooser; null when the server assigns any free space. */
    space: null as NamedSpace | null,
  });
  readonly form;
  /** The breakdown's parking part is shown only when there is a parking fee. */
  readonly showsParking;
  readonly currency;
  private readonly submitting;
  /** The first car list has been matched to the space. */
  private carFitted = false;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.picker = createCarPicker(ctx, scope);
    this.form = createReserveForm(ctx, scope, this.state);
    this.showsParking = this.form.showsParking;
    this.currency = this.form.currency;
    this.submitting = scope.busy((running) => (this.state.isDisabled = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.reserveInfo>): void {
    this.state.scaleNum = scaleNum(this.ctx.globalData);
    const lock = query.parking_space_lock_id ?? '-1';
    this.state.space =
      lock !== '-1' && query.parking_space_number
        ? {
            floor_name: query.floor_name ?? '',
            parking_space_number: query.parking_space_number,
            parking_space_type_name: query.parking_space_type_name ?? '',
            isNewVitality: query.is_new_energy === '1',
          }
        : null;
    this.form.load({
      price: query.price ?? '',
      parking_lot_id: query.parking_lot_id ?? '',
      parking_space_lock_id: lock,
      is_currency: query.is_currency ?? '',
    });
  }

  onShow(): void {
    void this.picker.show().then((loaded) => {
      if (loaded && !this.carFitted) {
        this.carFitted = true;
        this.fitCar();
      }
    });
  }

  /** A new-energy space starts the form on a car that may take it, when the driver has one. */
  private fitCar(): void {
    const space = this.state.space;
    const chosen = this.picker.chosen.value;
    if (!space || !chosen || carMayUse(chosen.car_type_id, space)) return;
    const fit = this.picker.cars.value.findIndex((car) => carMayUse(car.car_type_id, space));
    if (fit >= 0) this.picker.state.index = fit;
  }

  /** A holding time tapped. */
  timeChange(position: number): void {
    this.form.timeChange(position);
  }

  openPricePopup(): void {
    this.form.openPricePopup();
  }

  closePricePopup(): void {
    this.form.closePricePopup();
  }

  /** "確認訂單". */
  submit(): Promise<void> {
    // On the way back to the chooser after a refusal: nothing more is sent.
    if (this.scope.leaving) return Promise.resolve();
    return this.submitting.run(() =>
      this.form.commit(this.picker.chosen.value, {
        loading: true,
        waitingId: '-1',
        // Back to the chooser, which shows the plan as it is now.
        onSpaceTaken: (message) =>
          this.scope.toastThenLeave(message || SPACE_TAKEN_TEXT(), () => this.ctx.nav.back()),
      }),
    );
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ReserveInfoScreen(ctx, scope);
