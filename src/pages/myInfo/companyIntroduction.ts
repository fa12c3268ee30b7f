import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { loadFirstRecord } from './introduction';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api'>;

export const COMPANY_LINE = '致力以智能物聯網技術解決生活痛點';

/** The operating company, as it describes itself. */
export class CompanyIntroductionScreen implements Screen {
  readonly state = reactive({ name: '', synopsis: '' });

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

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
