import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import type { Id, SaveCarFields } from '@/api/types';
import { ENERGY_ON, type EnergyState } from '@/components/plateInput/plateInput';
import {
  classForNewEnergyCell,
  cleanPlate,
  formatPlate,
  parseStoredPlate,
  plateCellsComplete,
  plateLengthOk,
  PLATE_LENGTH,
  PLATE_REGIONS,
  regionIndex,
  type PlateRegion,
  type SaveRegion,
} from '#rules/plates';
import { defaultCarNumber } from './defaultCar';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | 'carSaved' | 'lotHandOver' | 'nav' | 'setUserField' | 'store'
>;

/** Car classes; the id is what the server stores. */
export const pickerType = [
  {
    id: 30001,
    get name() {
      return t('vehicleInfo.petrol');
    },
  },
  {
    id: 30002,
    get name() {
      return t('vehicleInfo.hybrid');
    },
  },
  {
    id: 30003,
    get name() {
      return t('vehicleInfo.electric');
    },
  },
  {
    id: 30004,
    get name() {
      return t('vehicleInfo.motorcycle');
    },
  },
] as const;

/** Car models. */
export const pickerCategory = [
  {
    id: 40001,
    get name() {
      return t('vehicleInfo.saloon');
    },
  },
  { id: 40002, name: 'SUV' },
  { id: 40003, name: 'MPV' },
  {
    id: 40004,
    get name() {
      return t('vehicleInfo.sportsCar');
    },
  },
  {
    id: 40005,
    get name() {
      return t('vehicleInfo.truck');
    },
  },
  {
    id: 40006,
    get name() {
      return t('vehicleInfo.motorcycle');
    },
  },
] as const;

export const WRONG_PLATE = () => t('vehicleInfo.badPlate');

/** The region code each block saves with: the mainland block says "CH". */
export const SAVE_CODE: Record<PlateRegion, SaveRegion> = { CN: 'CH', MO: 'MO', TowCard: 'TowCard' };

const PLATE_FIELD = { CN: 'carNumber', MO: 'carNumberMO', TowCard: 'carNumberTowCard' } as const;
const TYPE_FIELD = { CN: 'indexType', MO: 'indexTypeMO', TowCard: 'indexTypeTowCard' } as const;
const CATEGORY_FIELD = {
  CN: 'indexCategory',
  MO: 'indexCategoryMO',
  TowCard: 'indexCategoryTowCard',
} as const;

type Query = LoadQuery<typeof ROUTE.vehicleInfo>;

/** Position of an id in a list, compared as numbers; 0 when none matches. */
function positionOf(list: readonly { id: number }[], id: string | undefined): number {
  const i = list.findIndex((e) => e.id === Number(id));
  return i < 0 ? 0 : i;
}

/**
 * The vehicle form: adds a car or edits one, and is the first step after registration. One plate
 * input per region, each with its own class and model; saving sends the plate in its stored form.
 */
export class VehicleInfoScreen implements Screen {
  readonly state = reactive({
    items: [t('common.mainland'), t('vehicleInfo.macauChina'), t('vehicleInfo.dualPlate')],
    /** 0 mainland, 1 Macau, 2 two-plate. */
    current: 0,
    carNumber: '',
    carNumberMO: '',
    carNumberTowCard: '',
    indexType: 0,
    indexTypeMO: 0,
    indexTypeTowCard: 0,
    indexCategory: 0,
    indexCategoryMO: 0,
    indexCategoryTowCard: 0,
    option: {} as Query,
    firstTime: '',
    /** The plate being edited, without its separators. */
    carNumberOption: '',
    /** The bottom picker open over the form. */
    picker: '' as '' | 'type' | 'category',
    /** A save is under way. */
    saving: false,
    /** The car is saved and the form is on its way out: nothing more is sent. */
    saved: false,
  });

  /** The cells of each plate input, as its change event last reported them. */
  private readonly cells: Record<PlateRegion, string[]> = { CN: [], MO: [], TowCard: [] };
  private editMode = false;
  private readonly saving;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.saving = scope.busy((running) => (this.state.saving = running));
  }

  onLoad(query: Query): void {
    const s = this.state;
    const option: Query = {};
    for (const [k, v] of Object.entries(query)) if (v !== undefined) option[k as keyof Query] = v;
    s.option = option;
    s.firstTime = option.firstTime ?? '';
    s.carNumberOption = cleanPlate(option.car_number);
    this.editMode = Object.keys(option).length > 0 && s.firstTime === '' && option.isInfoAdd !== 'true';
    if (!this.editMode) return;
    // The preset is in place before the plate inputs are created, so that they open showing it.
    const stored = parseStoredPlate(option.car_number);
    s.current = regionIndex(stored.region);
    s[PLATE_FIELD[stored.region]] = stored.plate;
    s[TYPE_FIELD[stored.region]] = positionOf(pickerType, option.car_type_id);
    s[CATEGORY_FIELD[stored.region]] = positionOf(pickerCategory, option.car_space_id);
  }

  get region(): PlateRegion {
    return PLATE_REGIONS[this.state.current] ?? 'CN';
  }

  get isFirstCar(): boolean {
    return this.state.firstTime !== '';
  }

  get title(): string {
    return this.state.option.title_name === 'edit' ? t('vehicleInfo.changePlate') : t('vehicleInfo.newPlate');
  }

  /** The selected region's class and model indexes. */
  get typeIndex(): number {
    return this.state[TYPE_FIELD[this.region]];
  }
  get categoryIndex(): number {
    return this.state[CATEGORY_FIELD[this.region]];
  }

  /** The region control: only another region changes anything. */
  onClickItem({ currentIndex }: { currentIndex: number }): void {
    const s = this.state;
    if (currentIndex === s.current || !PLATE_REGIONS[currentIndex]) return;
    s.current = currentIndex;
    // Macau and two-plate plates have no new-energy cell: the mainland class goes back to fuel.
    if (currentIndex !== 0) s.indexType = 0;
  }

  /** A plate input's text ("input"). */
  setPlate(region: PlateRegion, text: string): void {
    this.state[PLATE_FIELD[region]] = text;
  }

  /** A plate input's cells ("change"). */
  setCells(region: PlateRegion, cells: string[]): void {
    this.cells[region] = [...cells];
  }

  /** The mainland eighth cell was switched: the class follows only where the two disagree. */
  onClickEnergy(value: EnergyState): void {
    this.state.indexType = classForNewEnergyCell(value === ENERGY_ON, this.state.indexType);
  }

  openPicker(which: 'type' | 'category'): void {
    this.state.picker = which;
  }

  closePicker(): void {
    this.state.picker = '';
  }

  /** A class picked for the selected region. */
  typeChange(index: number): void {
    if (index >= 0 && index < pickerType.length) this.state[TYPE_FIELD[this.region]] = index;
    this.closePicker();
  }

  /** A model picked for the selected region. */
  categoryChange(index: number): void {
    if (index >= 0 && index < pickerCategory.length) this.state[CATEGORY_FIELD[this.region]] = index;
    this.closePicker();
  }

  /** The confirm button of the selected block. */
  gotoHome(code: SaveRegion = SAVE_CODE[this.region]): Promise<void> {
    if (this.state.saved) return Promise.resolve();
    return this.saving.run(() => this.save(code));
  }

  /** "暫時先不填寫，跳過": the home tab, nothing saved. */
  skip(): void {
    if (!this.isFirstCar || this.state.saved) return;
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }

  private async save(code: SaveRegion): Promise<void> {
    const s = this.state;
    const region: PlateRegion = code === 'CH' ? 'CN' : code;
    const plate = s[PLATE_FIELD[region]];
    const cells = this.cells[region];
    // A gap between typed cells would close up in the plate text and save a plate nobody typed.
    const whole =
      plateLengthOk(code, plate) &&
      (cells.length !== PLATE_LENGTH[region] || plateCellsComplete(code, cells));
    if (!whole) {
      this.ctx.$msg(WRONG_PLATE());
      return;
    }
    const typeId = pickerType[s[TYPE_FIELD[region]]].id;
    const spaceId = pickerCategory[s[CATEGORY_FIELD[region]]].id;
    const unchanged =
      plate === s.carNumberOption &&
      typeId === Number(s.option.car_type_id) &&
      spaceId === Number(s.option.car_space_id);
    if (unchanged) {
      this.back(s.option.id);
      return;
    }
    const userId = this.ctx.store.userInfo()?.id ?? '';
    const fields: SaveCarFields = {
      user_id: userId,
      car_number: formatPlate(plate),
      car_type_id: typeId,
      car_space_id: spaceId,
    };
    if (this.editMode && s.option.id) fields.id = s.option.id;
    const res = await this.scope.call(this.ctx.$api.user_add_save_binding_car(fields));
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    void defaultCarNumber(this.ctx, userId);
    if (this.isFirstCar) {
      s.saved = true;
      this.ctx.lotHandOver.clear();
      this.ctx.nav.switchTab(ROUTE.home);
      return;
    }
    const data = res.data as { id?: Id } | null;
    this.back(data && typeof data === 'object' && data.id !== undefined ? data.id : s.option.id);
  }

  /** Back to the screen below, telling it a car was saved. */
  private back(id: Id | undefined): void {
    this.state.saved = true;
    this.ctx.carSaved.raise({ id });
    this.ctx.nav.back();
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new VehicleInfoScreen(ctx, scope);
