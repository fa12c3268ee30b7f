/*
 * Lets the user pick the payment method stored in their profile. Loading keeps the query, fetches
 * the methods and marks the current one; choosing a row changes only local state, and submit sends
 * it to the server. Once that succeeds, a toast is shown and the screen leaves for the Mine tab.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { ROUTE, type LoadQuery } from '@/app/routes';
import { isGood } from '@/api/request';
import type { Id } from '@/api/types';
import { chooseRow, payRows, type PayRow } from '@/components/payMethods/payMethods';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'nav' | 'store' | 'updateUserInfo'>;

export const DEFAULT_PAY_TEXTS = {
  get comingSoon() {
    return t('common.comingSoonDots');
  },
  get saved() {
    return t('common.changed');
  },
  /** Any refusal of the save reads so, whatever the server said. */
  get refused() {
    return t('myInfo.noRepeatChange');
  },
} as const;

/** The payment method checkout preselects, chosen among those the service takes. */
export class DefaultPayScreen implements Screen {
  readonly state = reactive({
    option: {} as LoadQuery<typeof ROUTE.defaultPay>,
    radioItems: [] as PayRow[],
    pay_id: '5' as Id,
    saving: false,
  });
  private readonly saving;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    this.saving = scope.busy((running) => (this.state.saving = running));
  }

  onLoad(query: LoadQuery<typeof ROUTE.defaultPay>): void {
    // Kept before the list is requested, since getList reads the id from it.
    this.state.option = { ...query };
    void this.getList();
  }

  async getList(): Promise<void> {
    const res = await this.scope.call(this.ctx.$api.pay_list());
    if (res.failed) {
      this.scope.fail(res);
      return;
    }
    // An answered refusal is silent and leaves the rows as they were, unlike a failed request,
    // which is reported above.
    if (!isGood(res)) return;
    const s = this.state;
    // The first non-empty id wins: the query's, then the stored user's, then the current value,
    // '5' at first. With an empty query id and a stored '6', row 6 is marked.
    s.pay_id = s.option.id || (this.ctx.store.userInfo()?.pay_id ?? '') || s.pay_id;
    s.radioItems = payRows(res.data, s.pay_id);
  }

  choose(row: PayRow): void {
    // chooseRow returns false for a row that cannot be chosen, so pay_id must stay untouched.
    if (!chooseRow(this.state.radioItems, row)) {
      this.ctx.$msg(DEFAULT_PAY_TEXTS.comingSoon);
      return;
    }
    this.state.pay_id = row.id;
  }

  /** "完成": sent even when the choice did not change. */
  submit(): Promise<void> {
    // toastThenLeave is not awaited, so the run ends while the screen is still up; this turns away
    // a tap made in that gap.
    if (this.scope.leaving) return Promise.resolve();
    return this.saving.run(async () => {
      // Read as a string because a chosen row's id may be a number while the query's is text.
      const payId = String(this.state.pay_id);
      const res = await this.scope.call(this.ctx.updateUserInfo('pay_id', payId));
      if (isGood(res)) {
        this.scope.toastThenLeave(DEFAULT_PAY_TEXTS.saved, () => this.ctx.nav.switchTab(ROUTE.mine));
      } else if (res.failed) {
        this.scope.fail(res);
      } else {
        this.ctx.$msg(DEFAULT_PAY_TEXTS.refused);
      }
    });
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new DefaultPayScreen(ctx, scope);
