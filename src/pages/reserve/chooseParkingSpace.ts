import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { scaleNum } from '@/app/globalData';
import { isGood } from '@/api/request';
import type { CarRecord, FloorPlanReply } from '@/api/types';
import {
  GROUP_SIZE,
  NEW_ENERGY_ONLY_TEXT,
  firstChoice,
  floorsOf,
  groupsOf,
  spacesOf,
  usableBy,
  type ParkingFloor,
  type ParkingSpace,
  type SpaceGroup,
} from './parkingPlan';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'globalData' | 'lotHandOver' | 'nav' | 'store'>;

/** Platform code of iOS in the shared state. */
const IOS = 2;

/** Below this height-to-width ratio the bays are drawn lower. */
export const TALL_SCREEN = 2;

export const CHOOSE_SPACE_TEXT = () => t('reserve.chooseFreeSpace');
export const CARE_SPACE_TEXT = () => t('reserve.careOnly');
export const TAKEN_SPACE_TEXT = () => t('reserve.taken');

/**
 * The space chooser: the lot's own floors from the server, the spaces of one floor in groups of ten
 * with their state right now, and the space the order will hold. A lot without a plan gets any free
 * space at the commit.
 */
export class ChooseParkingSpaceScreen implements Screen {
  readonly state = reactive({
    option: { price: '', parking_lot_id: '', parking_space_lock_id: '', is_currency: '' },
    /** The lot's floors. */
    parkList: [] as ParkingFloor[],
    /** Floor now shown (its drawer button is highlighted). */
    tagID: '',
    /** Name of the floor now shown. */
    parkingTitle: '',
    tabs: [] as SpaceGroup[],
    current: 0,
    list: [] as readonly ParkingSpace[],
    /** The space the order will hold, on whatever floor it lies. */
    selected: null as ParkingSpace | null,
    /** Picture shown in the picture popup. */
    imgUrl: '',
    scaleNum: 2,
    /** The floor drawer. */
    showRight: false,
    /** The icon legend. */
    popupHint: false,
    /** The advertisement picture. */
    popup: false,
    /** A plan has arrived. */
    loaded: false,
    /** The lot has no plan: a free space is assigned at the commit. */
    noPlan: false,
    /** The plan could not be loaded; the screen offers to try again. */
    failed: false,
    /** The driver's cars, for the kinds of space he may take; null until known. */
    cars: null as Pick<CarRecord, 'car_type_id'>[] | null,
  });

  /** The latest plan request; an overtaken reply changes nothing. */
  private latest = 0;
  /** The first plan greets the driver with the picture of the space chosen for him, once. */
  private greeted = false;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  /** Index in `list` of the selected space, or -1 when it is not in the group shown. */
  get selectedIndex(): number {
    const lock = this.state.selected?.lockId;
    return lock ? this.state.list.findIndex((s) => s.lockId === lock) : -1;
  }

  /** Bays are lower on a squat screen. */
  get cellHeight(): number {
    return this.state.scaleNum < TALL_SCREEN ? 140 : 160;
  }

  /** Whether the driver may take the space with one of his cars. */
  usable(space: ParkingSpace): boolean {
    return usableBy(this.state.cars, space);
  }

  /** Address of a picture on the image host. */
  pictureUrl(path: string): string {
    return path ? `${this.ctx.globalData.dataCenterUrl}/${path}` : '';
  }

  onLoad(query: LoadQuery<typeof ROUTE.chooseParkingSpace>): void {
    this.state.option = {
      price: query.price ?? '',
      parking_lot_id: query.parking_lot_id ?? '',
      parking_space_lock_id: query.parking_space_lock_id ?? '',
      is_currency: query.is_currency ?? '',
    };
    this.state.scaleNum = scaleNum(this.ctx.globalData);
  }

  /**
   * Every show, also back from the reservation form (where a commit may have found the space taken),
   * loads the floor shown again as it is now, with the driver's cars.
   */
  onShow(): void {
    void this.getPlan(this.state.tagID || undefined, true);
  }

  onBackPress(): boolean {
    this.leaveHome();
    return true;
  }

  onUnload(): void {
    if (this.ctx.globalData.platform === IOS) this.ctx.lotHandOver.clear();
  }

  /**
   * Loads a floor of the lot (the server's first floor with a free space when none is named), and the
   * cars when asked. A failed reply says why and leaves a way to try again.
   */
  async getPlan(floorId?: string, withCars = false): Promise<void> {
    const s = this.state;
    const mine = ++this.latest;
    const user = this.ctx.store.userInfo();
    const [plan, cars] = await this.scope.call(
      Promise.all([
        this.ctx.$api.by_parking_lot_id_get_space({
          parking_lot_id: s.option.parking_lot_id,
          ...(floorId ? { floor_id: floorId } : {}),
        }),
        withCars ? this.ctx.$api.bindingCar({ user_id: user?.id ?? '' }) : null,
      ]),
    );
    if (mine !== this.latest) return;
    // Without the cars every kind stays open; the reservation form and the commit check the car.
    if (cars && isGood(cars)) s.cars = cars.data.filter((c) => c.status !== 1);
    if (!isGood(plan)) {
      s.failed = !s.loaded;
      this.scope.fail(plan);
      return;
    }
    this.showPlan(plan.data);
  }

  private showPlan(plan: FloorPlanReply): void {
    const s = this.state;
    const floors = floorsOf(plan);
    s.loaded = true;
    s.failed = false;
    s.parkList = floors;
    s.noPlan = floors.length === 0 || plan.floor_id === null;
    if (s.noPlan) {
      Object.assign(s, { tagID: '', parkingTitle: '', tabs: [], list: [], current: 0, selected: null });
      return;
    }
    const floorId = String(plan.floor_id);
    const floorName = floors.find((f) => f.id === floorId)?.name ?? '';
    const spaces = spacesOf(plan, floorId, floorName);
    const sameFloor = floorId === s.tagID;
    s.tagID = floorId;
    s.parkingTitle = floorName;
    s.tabs = groupsOf(spaces);

    // A choice on this floor stands while its space is free and his to take; on the same floor the
    // same group stays in view. A new floor, or a choice that is gone, takes the first free space of
    // the group shown, else of the floor, and shows its group.
    const usable = (space: ParkingSpace) => this.usable(space);
    const before = s.selected;
    let selected =
      before?.floorId === floorId
        ? (spaces.find((sp) => sp.lockId === before.lockId && sp.type === 0 && usable(sp)) ?? null)
        : before;
    let group = sameFloor ? Math.min(s.current, Math.max(s.tabs.length - 1, 0)) : 0;
    if (!sameFloor || selected?.floorId !== floorId) {
      const choice = firstChoice(s.tabs[group]?.list ?? [], usable) ?? firstChoice(spaces, usable);
      if (choice) {
        selected = choice;
        group = Math.floor(spaces.indexOf(choice) / GROUP_SIZE);
      }
    }
    s.selected = selected;
    this.show(group);

    if (!this.greeted) {
      this.greeted = true;
      if (s.selected?.imgUrl) this.openPicture(s.selected.imgUrl);
    }
  }

  /** Shows a floor from the drawer. */
  setInverted(floorId: string): Promise<void> {
    if (floorId === this.state.tagID) return Promise.resolve();
    return this.getPlan(floorId);
  }

  /** Shows a group and selects its first free space the driver may take. */
  changeTab(index: number): void {
    const group = this.state.tabs[index];
    if (!group) return;
    this.show(index);
    const choice = firstChoice(group.list, (space) => this.usable(space));
    if (choice) this.state.selected = choice;
  }

  private show(index: number): void {
    const group = this.state.tabs[index];
    this.state.current = group ? index : 0;
    this.state.list = group?.list ?? [];
  }

  /**
   * A tap on a space. A taken one, or one of a kind none of his cars may take, is refused and changes
   * nothing; a free one is selected, after its picture (each time it is tapped) and with a word for a
   * care space, which is not refused.
   */
  selectParking(index: number): void {
    const space = this.state.list[index];
    if (!space) return;
    if (space.type !== 0) {
      this.ctx.$msg(TAKEN_SPACE_TEXT());
      return;
    }
    if (!this.usable(space)) {
      this.ctx.$msg(NEW_ENERGY_ONLY_TEXT());
      return;
    }
    if (space.imgUrl) this.openPicture(space.imgUrl);
    this.state.selected = space;
    if (space.isDisability) this.ctx.$msg(CARE_SPACE_TEXT());
  }

  /**
   * "我已選好車位": the reservation form gets the lot's values and the space picked, whose lock the
   * order will hold. A lot without a plan passes "-1": the server assigns a free space.
   */
  submit(): void {
    const s = this.state;
    const { price, parking_lot_id, is_currency } = s.option;
    if (s.noPlan) {
      this.ctx.nav.push(ROUTE.reserveInfo, {
        price,
        parking_lot_id,
        parking_space_lock_id: '-1',
        is_currency,
      });
      return;
    }
    const space = s.selected;
    if (!space) {
      this.ctx.$msg(CHOOSE_SPACE_TEXT());
      return;
    }
    this.ctx.nav.push(ROUTE.reserveInfo, {
      price,
      parking_lot_id,
      parking_space_lock_id: space.lockId,
      is_currency,
      floor_name: space.floorName,
      parking_space_number: space.id,
      parking_space_type_name: space.typeName,
      is_new_energy: space.isNewVitality ? '1' : '-1',
    });
  }

  /** "重新加載" after a plan that could not be loaded. */
  retry(): Promise<void> {
    return this.getPlan(undefined, true);
  }

  showDrawer(): void {
    this.state.showRight = true;
  }
  closeDrawer(): void {
    this.state.showRight = false;
  }
  openHint(): void {
    this.state.popupHint = true;
  }
  closeHint(): void {
    this.state.popupHint = false;
  }
  open(): void {
    this.state.popup = true;
  }
  close(): void {
    this.state.popup = false;
  }

  private openPicture(path: string): void {
    this.state.imgUrl = path;
    this.open();
  }

  private leaveHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ChooseParkingSpaceScreen(ctx, scope);
