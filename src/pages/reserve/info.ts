import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { ROUTE, LoadQuery } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import { createReserveForm, reserveFormFields } from '@/app/reserveForm';
import { createCarPicker } from '@/components/carPicker/carPicker';

/** The reservation form: a car, a holding time, the fees, and the commit that opens checkout. */
export class ReserveInfoScreen implements Screen {
  readonly picker;
  readonly state = reactive({
    ...reserveFormFields(),
    isDisabled: false,
    scaleNum: 2,
  });
  readonly form;
  /** The breakdown's parking part is shown only when there is a parking fee. */
  readonly showsParking;
  readonly currency;
  private readonly submitting;

  constructor(
    private readonly ctx: AppContext,
    scope: ScreenScope,
  ) {
    this.picker = createCarPicker(ctx, scope);
    this.form = createReserveForm(ctx, scope, this.state);
    this.showsParking = this.form.showsParking;
    this.currency = this.form.currency;
    this.submitting = scope.busy((running) => (this.state.isDisabled = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.reserveInfo>): void {
    this.state.scaleNum = scaleNum(this.ctx.globalData);
    this.form.load({
      price: query.price ?? '',
      parking_lot_id: query.parking_lot_id ?? '',
      parking_space_lock_id: query.parking_space_lock_id ?? '-1',
      is_currency: query.is_currency ?? '',
    });
  }

  onShow(): void {
    void this.picker.show();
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
    return this.submitting.run(() =>
      this.form.commit(this.picker.chosen.value, { loading: true, waitingId: '-1' }),
    );
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ReserveInfoScreen(ctx, scope);
