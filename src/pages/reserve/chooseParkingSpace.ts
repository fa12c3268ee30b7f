import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { clearLotSelection, scaleNum } from '@/app/globalData';
import {
  FIRST_AREA_ID,
  FIRST_FLOOR_INDEX,
  PARK_LIST,
  findArea,
  groupsOf,
  type ParkingSpace,
  type SpaceGroup,
} from './parkingPlan';

/** Platform code of iOS in the shared state. */
const IOS = 2;

/** Below this height-to-width ratio the bays are drawn lower. */
export const TALL_SCREEN = 2;

/**
 * A packaged picture named as the app names them ("../../static/..."), as an address relative to
 * the page, so that the app works from whatever folder it is served.
 */
export function localPicture(path: string): string {
  return path.replace(/^(\.\.\/)+/, '');
}

/** The space chooser: one lot's floors, areas and groups of ten spaces, drawn from the built-in plan. */
export class ChooseParkingSpaceScreen implements Screen {
  readonly state = reactive({
    option: { price: '', parking_lot_id: '', parking_space_lock_id: '', is_currency: '' },
    parkList: PARK_LIST,
    /** Area now shown (its drawer button is highlighted). */
    tagID: 0,
    /** Name of the floor now shown. */
    parkingTitle: '',
    tabs: [] as SpaceGroup[],
    current: 0,
    list: [] as readonly ParkingSpace[],
    selectedIndex: 0,
    /** Picture shown in the picture popup. */
    imgUrl: '',
    scaleNum: 2,
    /** The floor-and-area drawer. */
    showRight: false,
    /** The icon legend. */
    popupHint: false,
    /** The advertisement picture. */
    popup: false,
  });

  constructor(private readonly ctx: AppContext) {}

  /** The space the line "當前選中車位：" names. */
  get selected(): ParkingSpace | undefined {
    return this.state.list[this.state.selectedIndex];
  }

  /** Bays are lower on a squat screen. */
  get cellHeight(): number {
    return this.state.scaleNum < TALL_SCREEN ? 140 : 160;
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

  /** Every show starts over on floor B1, area A, the first group: a choice made before is not kept. */
  onShow(): void {
    this.setInverted(FIRST_FLOOR_INDEX, FIRST_AREA_ID);
  }

  /** The first opening greets the driver with the picture of the space it selected. */
  onReady(): void {
    const space = this.selected;
    if (space?.imgUrl) {
      this.state.imgUrl = space.imgUrl;
      this.open();
    }
  }

  onBackPress(): boolean {
    this.leaveHome();
    return true;
  }

  onUnload(): void {
    if (this.ctx.globalData.platform === IOS) clearLotSelection(this.ctx.globalData);
  }

  /** Shows an area of a floor from its first group. */
  setInverted(floorIndex: number, areaId: number): void {
    const s = this.state;
    const area = findArea(s.parkList, areaId);
    if (!area) return;
    s.tagID = areaId;
    s.parkingTitle = s.parkList[floorIndex]?.name ?? '';
    s.tabs = groupsOf(area.list);
    s.current = 0;
    this.changeTab(0);
  }

  /** Shows a group and selects its first free space. */
  changeTab(index: number): void {
    const s = this.state;
    const group = s.tabs[index];
    if (!group) return;
    s.current = index;
    s.list = group.list;
    const free = group.list.findIndex((space) => space.type === 0);
    if (free >= 0) s.selectedIndex = free;
  }

  /**
   * A tap on a space. An occupied one is refused and changes nothing; a free one is selected, after
   * its picture (each time it is tapped) and with a word for a care space, which is not refused.
   */
  selectParking(index: number): void {
    const space = this.state.list[index];
    if (!space) return;
    if (space.type !== 0) {
      this.ctx.$msg('該車位已被占用');
      return;
    }
    if (space.imgUrl) {
      this.state.imgUrl = space.imgUrl;
      this.open();
    }
    this.state.selectedIndex = index;
    if (space.isDisability) this.ctx.$msg('該車位為關愛人士專用車位');
  }

  /**
   * "我已選好車位": the reservation form gets the four values this screen was opened with, whatever
   * space is selected (the lock is assigned on the server).
   */
  submit(): void {
    const { price, parking_lot_id, parking_space_lock_id, is_currency } = this.state.option;
    this.ctx.nav.push(ROUTE.reserveInfo, { price, parking_lot_id, parking_space_lock_id, is_currency });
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

  private leaveHome(): void {
    clearLotSelection(this.ctx.globalData);
    this.ctx.nav.switchTab(ROUTE.home);
  }
}

export default (ctx: AppContext, _scope: ScreenScope) => new ChooseParkingSpaceScreen(ctx);
