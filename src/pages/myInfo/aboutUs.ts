import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import { ROUTE } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$dateFormatting' | 'nav' | 'store'>;

/** The agreement rows, each opening the viewer with its page type. */
export const AGREEMENT_ROWS = [
  {
    get label() {
      return t('common.privacyPolicy');
    },
    pageType: 'privacy',
  },
  {
    get label() {
      return t('common.userServiceAgreement');
    },
    pageType: 'userService',
  },
  {
    get label() {
      return t('common.parkingTerms');
    },
    pageType: 'other',
  },
  {
    get label() {
      return t('common.payAuthorisation');
    },
    pageType: 'pay',
  },
] as const;

/** About the app: its version and the four agreements. */
export class AboutUsScreen implements Screen {
  readonly state = reactive({ version: '', year: '' });

  constructor(private readonly ctx: Services) {}

  onShow(): void {
    const stored = this.ctx.store.get('appversion');
    this.state.version = stored === null || stored === undefined ? '' : String(stored);
    this.state.year = this.ctx.$dateFormatting.today().slice(0, 4);
  }

  /** "V" and the running build's version name. */
  get versionText(): string {
    return this.state.version ? `V${this.state.version}` : '';
  }

  openAgreement(pageType: (typeof AGREEMENT_ROWS)[number]['pageType']): void {
    this.ctx.nav.push(ROUTE.protocol, { pageType });
  }
}

export default (ctx: AppContext) => new AboutUsScreen(ctx);
