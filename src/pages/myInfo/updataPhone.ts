import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Screen } from '@/app/screen';
import type { BusyGuard, ScreenScope } from '@/app/scope';
import { isGood } from '@/api/request';
import { CODE_BUTTON_TEXT, CodeCountdown, CodeGate, signIn } from '@/app/signIn';
import { ROUTE } from '@/app/routes';
import { t } from '@/i18n';

/** What this uses of the app context. */
export type Services = Pick<
  AppContext,
  '$api' | '$msg' | '$pattern' | 'nav' | 'platform' | 'setUserField' | 'store'
>;

export type ValidationIcon = 'valid' | 'invalid' | '';

/**
 * How long after step 1 passes a tap on the button (now "提交更換") is taken for the second half of
 * the tap that submitted step 1: a quick reply can turn the button over between a double tap's two
 * touches, and the twin would otherwise be judged as an empty step 2.
 */
export const STEP_TAP_SETTLE_MS = 400;

/**
 * Changing the sign-in number: a code to the current number proves ownership (and signs in again),
 * then a code to the new number confirms it.
 */
export class UpdataPhoneScreen implements Screen {
  readonly state;
  private readonly gate: CodeGate;
  private readonly countdown: CodeCountdown;
  private readonly submitting: BusyGuard;
  /** When step 2 was opened, on the platform clock. */
  private step2At = -Infinity;

  constructor(
    private readonly ctx: Services,
    private readonly scope: ScreenScope,
  ) {
    const user = ctx.store.userInfo();
    const prefix = user?.prefix ?? '';
    this.state = reactive({
      index: prefix === '853' ? 0 : 1,
      picker: [t('common.macau'), t('common.mainland')],
      areaCode: ['+853', '+86'],
      formData: {
        areaText: '+' + prefix,
        phoneNumber: user?.phone ?? '',
        phoneMgsCode: '',
      },
      isvalida: true,
      validationImg: 'valid' as ValidationIcon,
      isDisabled: true,
      isUpdata: false,
      isShowCheck: false,
      checkBtnText: CODE_BUTTON_TEXT() as string | number,
      checkBtnDisabled: false,
      /** A submit is waiting for the server; the button ignores further taps. */
      submitting: false,
    });
    this.gate = new CodeGate(ctx, this.state, () => void this.requestCode(), scope);
    this.countdown = this.gate.countdown;
    this.submitting = scope.busy((running) => (this.state.submitting = running));
  }

  /** A slider still open when the screen closes goes with it. */
  onUnload(): void {
    this.gate.cancel();
    this.state.isShowCheck = false;
  }

  /** The region picker keeps the number and judges it again by the new region. */
  bindPickerChange(index: number): void {
    if (this.state.isDisabled || (index !== 0 && index !== 1)) return;
    this.state.index = index;
    this.state.formData.areaText = this.state.areaCode[index];
    this.validate();
  }

  /** Every change of the number is checked against the chosen region; the region never switches itself. */
  inputPhone(value: string): void {
    if (this.state.isDisabled) return;
    this.state.formData.phoneNumber = String(value ?? '')
      .replace(/\D/g, '')
      .slice(0, 11);
    this.validate();
  }

  inputCode(value: string): void {
    this.state.formData.phoneMgsCode = String(value ?? '').replace(/\D/g, '');
  }

  /** The code button: only a valid number gets the slider, and each tap toggles it. */
  getCode(): void {
    this.gate.tap();
  }

  closeCheck(): void {
    this.gate.close();
  }

  checkResult(detail: string): void {
    this.gate.result(detail);
  }

  /** "提交验证" in step 1, "提交更換" in step 2. */
  async submit(): Promise<void> {
    const s = this.state;
    if (this.submitting.running || this.scope.leaving) return;
    if (s.isUpdata && this.ctx.platform.clock.now() - this.step2At < STEP_TAP_SETTLE_MS) return;
    if (!s.isvalida || s.formData.phoneMgsCode === '') {
      this.ctx.$msg(t('common.formIncomplete'));
      return;
    }
    await this.submitting.run(() => (s.isUpdata ? this.changePhone() : this.verifyCurrent()));
  }

  private fields() {
    return {
      prefix: this.state.formData.areaText.replace('+', ''),
      phone: this.state.formData.phoneNumber,
    };
  }

  private async requestCode(): Promise<void> {
    const fields = this.fields();
    const step2 = this.state.isUpdata;
    const check = await this.scope.call(this.ctx.$api.check_phone_is_register(fields));
    if (step2 && isGood(check) && check.data.count >= 1) {
      this.ctx.$msg(t('common.numberRegistered'));
      this.countdown.reset();
      return;
    }
    const res = await this.scope.call(this.ctx.$api.get_phone_mgs_code(fields));
    if (isGood(res) && res.data.msg_code !== '') this.ctx.$msg(t('common.codeSent'));
    else this.scope.fail(res);
  }

  private async verifyCurrent(): Promise<void> {
    const result = await this.scope.call(
      signIn(this.ctx, { ...this.fields(), code: this.state.formData.phoneMgsCode }),
    );
    if (!result.ok) {
      this.ctx.$msg(result.msg);
      return;
    }
    const s = this.state;
    s.isUpdata = true;
    this.step2At = this.ctx.platform.clock.now();
    this.ctx.$msg(t('myInfo.verifiedChangePhone'));
    this.countdown.reset();
    s.formData.phoneNumber = '';
    s.formData.phoneMgsCode = '';
    s.isvalida = false;
    s.validationImg = '';
    s.isShowCheck = false;
    s.isDisabled = false;
  }

  private async changePhone(): Promise<void> {
    const fields = this.fields();
    const res = await this.scope.call(
      this.ctx.$api.update_phone({ ...fields, code: this.state.formData.phoneMgsCode }),
    );
    if (!isGood(res)) {
      this.scope.fail(res);
      return;
    }
    this.ctx.setUserField('prefix', fields.prefix);
    this.ctx.setUserField('phone', fields.phone);
    this.countdown.stop();
    this.scope.toastThenLeave(t('common.changed'), () => this.ctx.nav.switchTab(ROUTE.mine));
  }

  private validate(): void {
    const s = this.state;
    const re = s.index === 0 ? this.ctx.$pattern.mobileRegexMO : this.ctx.$pattern.mobileRegex;
    s.isvalida = re.test(s.formData.phoneNumber);
    s.validationImg = s.isvalida ? 'valid' : 'invalid';
  }
}

export default (ctx: AppContext, scope: ScreenScope) => new UpdataPhoneScreen(ctx, scope);
