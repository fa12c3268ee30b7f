import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { failureText, isGood } from '@/api/request';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$api' | '$msg' | 'platform'>;

/** Title and position in the `agreement_index` list of each agreement. */
export const AGREEMENTS: Record<string, { title: string; index: number }> = {
  userService: {
    get title() {
      return t('common.userServiceAgreement');
    },
    index: 0,
  },
  pay: {
    get title() {
      return t('common.payAuthorisation');
    },
    index: 2,
  },
  privacy: {
    get title() {
      return t('common.privacyPolicy');
    },
    index: 3,
  },
};
/** Any other page type shows the parking-service terms. */
export const PARKING_TERMS = {
  get title() {
    return t('common.parkingTerms');
  },
  index: 1,
};

export function agreementOf(pageType: string | undefined) {
  return (
    (pageType !== undefined && Object.hasOwn(AGREEMENTS, pageType) ? AGREEMENTS[pageType] : null) ??
    PARKING_TERMS
  );
}

/** One agreement as formatted text; the view sanitises the server's HTML before showing it. */
export class ProtocolScreen implements Screen {
  readonly state = reactive({
    option: {} as Record<string, string>,
    title: '',
    content: '',
  });

  constructor(private readonly ctx: Services) {}

  /** The platform bar shows this in place of the route's own title. */
  navigationBarTitle(): string {
    return this.state.title;
  }

  onLoad(query: Record<string, string>): void {
    this.state.option = { ...query };
  }

  onShow(): void {
    const agreement = agreementOf(this.state.option.pageType);
    this.state.title = agreement.title;
    void this.getContent(agreement.index);
  }

  /**
   * A link inside an agreement opens in the browser rather than replacing the app; only web, mail
   * and phone addresses are followed.
   */
  openLink(href: string | null): void {
    if (href && /^(https?:|mailto:|tel:)/i.test(href.trim())) this.ctx.platform.opener.openURL(href.trim());
  }

  private async getContent(index: number): Promise<void> {
    const res = await this.ctx.$api.agreement_index();
    if (isGood(res)) {
      this.state.content = res.data[index]?.content ?? '';
    } else {
      this.ctx.$msg(failureText(res));
    }
  }
}

export default (ctx: AppContext) => new ProtocolScreen(ctx);
