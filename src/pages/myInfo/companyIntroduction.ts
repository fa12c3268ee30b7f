/*
 * Shows the company's name and synopsis, fetched through loadFirstRecord, which hands the record
 * to a callback that copies both into the reactive state.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { loadFirstRecord } from './introduction';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api'>;

/**
 * A function, so the text is looked up at each call instead of being fixed when the module loads.
 */
export const COMPANY_LINE = () => t('myInfo.companyLine');

/** The operating company, as it describes itself. */
export class CompanyIntroductionScreen implements Screen {
  readonly state = reactive({ name: '', synopsis: '' });

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  /**
   * Runs on each showing, so coming back requests the record again; until the callback runs, the
   * fields keep their previous values, empty at first.
   */
  onShow(): void {
    void loadFirstRecord(
      this.scope,
      () => this.ctx.$api.aboutUs_index(),
      (r) => {
        this.state.name = r.name;
        this.state.synopsis = r.synopsis;
      },
    );
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new CompanyIntroductionScreen(ctx, scope);
