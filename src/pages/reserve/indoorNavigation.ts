import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { LoadQuery, ROUTE } from '@/app/routes';
import { isGood } from '@/api/request';
import type { FloorRecord } from '@/api/types';
import { createPanZoom } from './indoorNavigation.gestures';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg'>;

/** Shown when the query names no lot (an address typed by hand). */
export const NO_LOT_TEXT = () => t('reserve.noLotGiven');

/** The floor picture of one lot, which the driver pans and zooms. */
export class LotMapScreen implements Screen {
  readonly state = reactive({
    option: { parking_lot_id: '' },
    /** The lot's floor records; the first one's picture is shown. */
    list: [] as FloorRecord[],
    /** The picture's address, used as the server gives it; '' while there is none. */
    img: '',
    /** The shown floor's name, when the record has one. */
    floorName: '',
    /** No picture can be shown: the reply was not good, held no floor, or the picture did not load. */
    failed: false,
  });
  readonly zoom = createPanZoom();
  /** Each show asks again; only the newest answer is shown. */
  private asked = 0;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onLoad(query: LoadQuery<typeof ROUTE.lotMap>): void {
    this.state.option.parking_lot_id = (query.parking_lot_id ?? '').trim();
  }

  onShow(): void {
    void this.getFloor();
  }

  async getFloor(): Promise<void> {
    const s = this.state;
    const id = s.option.parking_lot_id;
    if (id === '') {
      s.failed = true;
      this.ctx.$msg(NO_LOT_TEXT());
      return;
    }
    const ask = ++this.asked;
    const res = await this.scope.call(this.ctx.$api.by_parking_lot_id_get_floor({ parking_lot_id: id }));
    if (ask !== this.asked) return;
    if (!isGood(res)) this.scope.fail(res);
    const floors = isGood(res) ? res.data : [];
    const first = floors[0];
    if (!first || first.img === '') {
      // Nothing to show: the area stays empty, unless an earlier show's picture is still there.
      if (s.img === '') s.failed = true;
      return;
    }
    s.list = floors;
    s.floorName = first.name;
    s.failed = false;
    s.img = first.img;
  }

  /** The picture at the address could not be loaded. */
  pictureFailed(): void {
    this.state.failed = true;
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new LotMapScreen(ctx, scope);
