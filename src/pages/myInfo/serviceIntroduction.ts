import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import { loadFirstRecord } from './introduction';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | 'globalData'>;

export const SERVICE_LINE = () => t('myInfo.serviceLine');

/** What the service offers, as the operator publishes it. */
export class ServiceIntroductionScreen implements Screen {
  readonly state = reactive({ img: '', title: '', content: '' });

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onShow(): void {
    void loadFirstRecord(
      this.scope,
      () => this.ctx.$api.serviceIntroduction_index(),
      (r) => {
        this.state.img = r.img;
        this.state.title = r.title;
        this.state.content = r.content;
      },
    );
  }

  /** The picture on the image host; none until the record has come. */
  get picture(): string {
    return this.state.img ? `${this.ctx.globalData.dataCenterUrl}/${this.state.img}` : '';
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new ServiceIntroductionScreen(ctx, scope);
