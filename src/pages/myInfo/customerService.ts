import type { TimerHandle } from '@/platform/types';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { ScreenScope } from '@/app/scope';
import type { ServiceNumber } from '@/app/settings';
import { bareAddress } from '@/utils/publicJS';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<AppContext, '$msg' | '$publicJS' | 'platform' | 'settings'>;

export const SAVED_TEXT = () => t('myInfo.savedToAlbum');
export const QR_PICTURE_NAME = 'QRCode.jpg';
/** How long a finger rests on the picture before it counts as a long press. */
export const LONG_PRESS_MS = 600;

/**
 * Customer service: the official account's QR picture (saved by a long press), the two service
 * numbers and the two websites.
 */
export class CustomerServiceScreen implements Screen {
  readonly state = reactive({ saving: false });
  private press: TimerHandle | null = null;
  /** The press in progress already saved the picture (the browser's own long press reports it too). */
  private pressDone = false;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {}

  onHide(): void {
    this.pressEnd();
  }

  /** The address the QR picture carries: the company website, also the app's download address. */
  get qrText(): string {
    return this.ctx.settings.companyWebsite;
  }

  get numbers(): { label: string; number: ServiceNumber }[] {
    return [
      { label: t('myInfo.hotlineMainland'), number: this.ctx.settings.mainlandServiceNumber },
      { label: t('myInfo.hotlineMacau'), number: this.ctx.settings.macauServiceNumber },
    ];
  }

  get websites(): { label: string; shown: string; address: string }[] {
    const { productWebsite, companyWebsite } = this.ctx.settings;
    return [
      { label: t('myInfo.lumveraSite'), shown: bareAddress(productWebsite), address: productWebsite },
      { label: t('myInfo.companySite'), shown: bareAddress(companyWebsite), address: companyWebsite },
    ];
  }

  /** One tap dials once; the phone's dialler takes it from there. */
  dial(number: ServiceNumber): void {
    this.ctx.platform.phone.call(number.dial);
  }

  openSite(address: string): void {
    this.ctx.$publicJS.openURL(address);
  }

  /** A finger came down on the picture: held long enough, it saves it; a short tap does nothing. */
  pressStart(): void {
    this.pressEnd();
    this.pressDone = false;
    this.press = this.scope.whileShown.setTimeout(() => {
      this.press = null;
      void this.longPress();
    }, LONG_PRESS_MS);
  }

  pressEnd(): void {
    this.scope.whileShown.clear(this.press);
    this.press = null;
  }

  /** A long press on the picture (or the browser's own, its context menu). */
  async longPress(): Promise<void> {
    if (this.pressDone || this.state.saving) return;
    this.pressDone = true;
    this.state.saving = true;
    try {
      const { qrPictureUrl } = await import('@/components/qrCode/qrCode');
      const ok = await this.scope.call(
        this.ctx.platform.share.saveImage(qrPictureUrl(this.qrText), QR_PICTURE_NAME),
      );
      // A picture that could not be saved says nothing.
      if (ok) this.ctx.$msg(SAVED_TEXT());
    } finally {
      this.state.saving = false;
    }
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new CustomerServiceScreen(ctx, scope);
