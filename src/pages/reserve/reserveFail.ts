import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE } from '@/app/routes';

/** What this uses of the app context. */
export type Services = Pick<AppContext, 'lotHandOver' | 'nav'>;

/**
 * Paid after the payment window closed: the reservation failed and the refund goes through customer
 * service. There is no way back to checkout from here; back leads home.
 */
export class ReserveFailScreen implements Screen {
  constructor(private readonly ctx: Services) {}

  /** "聯係客服". */
  toCustomerService(): void {
    this.ctx.nav.push(ROUTE.customerService);
  }

  /** "返回首頁": the home map opens with no lot selected. */
  toHome(): void {
    this.ctx.lotHandOver.clear();
    this.ctx.nav.switchTab(ROUTE.home);
  }

  onBackPress(): boolean {
    this.toHome();
    return true;
  }
}

export default (ctx: AppContext, _scope: ScreenScope) => new ReserveFailScreen(ctx);
