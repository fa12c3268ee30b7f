import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, 'globalData' | 'lotHandOver' | 'nav'>;

/** The arm is down: park now, and keep the lot among the favourites if it is not yet. */
export class UnlockSuccessScreen implements Screen {
  readonly state = reactive({
    option: { parking_lot_id: '', user_exist_collection: '', img: '' },
    dataCenterUrl: '',
  });

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onLoad(query: LoadQuery<typeof ROUTE.unlockSuccess>): void {
    this.state.option = {
      parking_lot_id: query.parking_lot_id ?? '',
      user_exist_collection: query.user_exist_collection ?? '',
      img: query.img ?? '',
    };
    this.state.dataCenterUrl = this.ctx.globalData.dataCenterUrl;
    // The order is parked now: the order list reads itself again.
    this.ctx.globalData.isRefreshList = true;
  }

  /** The picture's address on the image host; "" when the server sent none. */
  picture(): string {
    return this.state.option.img ? this.state.dataCenterUrl + this.state.option.img : '';
  }

  /** "收藏此停車場" */
  gotoFavorites(): void {
    if (this.scope.leaving) return;
    if (this.state.option.user_exist_collection === '1') {
      this.scope.toastThenLeave(t('reserve.alreadyFavourite'), () => this.toHome());
      return;
    }
    this.ctx.nav.push(ROUTE.favorites, { id: this.state.option.parking_lot_id });
  }

  /** "返回首頁" */
  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }

  onBackPress(): boolean {
    this.toHome();
    return true;
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new UnlockSuccessScreen(ctx, scope);
