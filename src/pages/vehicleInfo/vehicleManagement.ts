import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';
import { isGood } from '@/api/request';
import type { CarRecord, Id } from '@/api/types';
import { defaultCarNumber } from './defaultCar';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'carSaved' | 'nav' | 'setUserField' | 'store'>;

/** A car that is listed (status 1 marks one that is not). */
export const isListed = (car: CarRecord) => car.status !== 1;

/**
 * The vehicle list: the driver's cars, each with an operation bar to make it the default, edit it or
 * unbind it, and the entry that adds a car.
 */
export class VehicleManagementScreen implements Screen {
  readonly state = reactive({
    list: [] as CarRecord[],
    /** The placeholder for no cars. */
    isShow: false,
    /** The car whose operation bar is open, -1 for none. */
    activeIndex: -1,
    /** Position of the first car marked default, -1 when none is. */
    firstDefault: -1,
    /** The car waiting in the delete dialog. */
    carId: '' as Id,
    setDelete: -1,
    showDelete: false,
    /** Raised to make the view scroll back to the top. */
    scrollToTop: 0,
    /** A default or delete request is under way. */
    working: false,
  });

  private latest = 0;
  private readonly busy;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.busy = scope.busy((running) => (this.state.working = running));
  }

  private get userId(): Id {
    return this.ctx.store.userInfo()?.id ?? '';
  }

  onShow(): void {
    void this.getList();
    // Back from a save: the list starts again at its top.
    if (this.ctx.carSaved.take()) this.state.scrollToTop++;
  }

  /** Whether any card is on screen. */
  get hasCards(): boolean {
    return this.state.list.some(isListed);
  }

  async getList(): Promise<void> {
    const s = this.state;
    const mine = ++this.latest;
    const res = await this.scope.call(this.ctx.$api.bindingCar({ user_id: this.userId }));
    // Only the newest request's answer is drawn.
    if (mine !== this.latest) return;
    if (isGood(res)) {
      s.list = res.data;
      s.activeIndex = -1;
      s.firstDefault = s.list.findIndex((c) => c.is_default === '1');
    } else if (res.failed) {
      this.scope.fail(res);
    }
    // A refused reload keeps the cars already drawn; the placeholder stands only for no cars.
    s.isShow = !this.hasCards;
  }

  /** The highlighted row: the default car, or the first car when none is marked default. */
  isDefaultRow(index: number): boolean {
    const car = this.state.list[index];
    if (!car) return false;
    return car.is_default === '1' || (this.state.firstDefault === -1 && index === 0);
  }

  /** A tap on a card's top line opens its operation bar, or closes it when it is open. */
  toggle(index: number): void {
    this.state.activeIndex = this.state.activeIndex === index ? -1 : index;
  }

  /** "設爲默認"; inert on the default row. */
  setDefault(index: number): Promise<void> {
    const car = this.state.list[index];
    if (!car || this.isDefaultRow(index)) return Promise.resolve();
    return this.busy.run(async () => {
      const res = await this.scope.call(
        this.ctx.$api.set_default_binding_car({ id: car.id, user_id: this.userId }),
      );
      if (!isGood(res)) {
        this.scope.fail(res);
        return;
      }
      this.ctx.setUserField('car_number', car.car_number);
      void this.getList();
      this.ctx.$msg(t('vehicleInfo.defaultPlateSet'));
    });
  }

  /** "編輯": the vehicle form with the car, the plate in its stored form. */
  editCar(index: number): void {
    const car = this.state.list[index];
    if (!car) return;
    this.ctx.carSaved.clear();
    this.ctx.nav.push(ROUTE.vehicleInfo, {
      id: car.id,
      car_number: car.car_number,
      car_space_id: car.car_space_id,
      car_type_id: car.car_type_id,
      title_name: 'edit',
    });
  }

  /** "添加車牌". */
  addCar(): void {
    this.ctx.carSaved.clear();
    this.ctx.nav.push(ROUTE.vehicleInfo);
  }

  /** "刪除": asks first. */
  deleteCar(index: number): void {
    const car = this.state.list[index];
    if (!car) return;
    this.state.carId = car.id;
    this.state.setDelete = index;
    this.state.showDelete = true;
  }

  /** "暫不刪除". */
  closeDelete(): void {
    this.state.showDelete = false;
  }

  /** "確認刪除": the server may refuse (a car with an open reservation or queue entry); it then stays. */
  unbindingCar(): Promise<void> {
    const s = this.state;
    if (!s.showDelete) return Promise.resolve();
    const carId = s.carId;
    return this.busy.run(async () => {
      const res = await this.scope.call(this.ctx.$api.user_unbinding_car({ id: carId }));
      if (!isGood(res)) {
        this.scope.fail(res);
        return;
      }
      // The car is found by its id: a reload since the dialog opened may have moved it.
      const at = s.list.findIndex((c) => String(c.id) === String(carId));
      if (at >= 0) s.list.splice(at, 1);
      s.showDelete = false;
      this.ctx.$msg(t('vehicleInfo.removed'));
      s.activeIndex = -1;
      void defaultCarNumber(this.ctx, this.userId);
      if (!this.hasCards) s.isShow = true;
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new VehicleManagementScreen(ctx, scope);
